/**
 * How fast the administrator's user list answers with 10,000 users on a slow phone: the CPU slowed 4×,
 * 1.6 Mbps down and 150 ms round trip (Chromium's own throttling through CDP), as in
 * `bench_customer_menu.ts`. Prints the time from the arrival of the last answer the list waits for to the
 * end of the frame that first shows its rows (in three new browsers, by the median), from a search keystroke to the end of the next frame, and
 * from a tap on a column header to the end of the next frame; each must stay within 200 ms (by their median). Also prints, for information, the frame that brings the rows back when a
 * filter's placeholder ends. Exits non-zero on a miss. Not part of `npm test`.
 *
 *   npm run build && node --import tsx scripts/bench_user_management.ts
 */
import type { Page } from 'playwright-core';
import { userManagementTarget } from '../backend/local/bench/bench_targets.ts';
import { machineLine, verdictLine } from '../backend/local/bench/bench_verdict.ts';
import { startLocalBackend } from '../backend/local/local_backend.ts';
import { seedDemoData } from '../backend/seed/demo_data.ts';
import { builtApp } from './bench_support.ts';
import { openPhonePage, throttleLikeASlowPhone } from './throttled_phone.ts';

const PORT = Number(process.env.BENCH_PORT ?? 0);
const USERS = 10_000;
const RUNS = 5;
/** The first render is measured in this many new browsers: one opening is too few on a shared machine. */
const FIRST_RENDER_RUNS = 3;
/** Each tap reorders what is on screen: names, creation and sign-in times do not follow the e-mails. */
const SORTED_HEADERS = ['Name', 'Created', 'Email', 'Last Seen', 'Role'];
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'velamenu-demo';

/**
 * Ten thousand accounts of every role, a tenth of them testers and some locked out of phone codes, with
 * names, creation times and sign-in times (a third never) in orders of their own.
 */
const SEED_USERS = `
  with made as (
    insert into auth.users (id, email)
    select gen_random_uuid(), 'bench.user.' || lpad(n::text, 5, '0') || '@example.com'
    from generate_series(1, ${USERS}) n
    returning id, email
  )
  insert into public.users (id, email, name, role, istester, phone, phone_verification_locked, phone_otp_total_sent,
    created_at, last_login_at)
  select id, email, 'Bench User ' || lpad(((row_number() over ()) * 7919 % ${USERS})::text, 5, '0'),
    (array['customer', 'customer', 'customer', 'staff', 'shopOwner'])[1 + (row_number() over ()) % 5],
    (row_number() over ()) % 10 = 0, '+678' || lpad(((row_number() over ()) % 100000)::text, 7, '0'),
    (row_number() over ()) % 17 = 0, ((row_number() over ()) % 6)::int,
    localtimestamp - ((row_number() over ()) * 4481 % ${USERS}) * interval '37 minutes',
    case when (row_number() over ()) % 3 = 0 then null
      else localtimestamp - ((row_number() over ()) * 3571 % ${USERS}) * interval '11 minutes' end
  from made;
`;

/**
 * Milliseconds from running `act` in the page to the end of the next frame: a task queued from the frame's
 * animation callbacks runs once that frame's style, layout and paint are done.
 */
function timeToNextFrame(page: Page, act: string): Promise<number> {
  return page.evaluate(async (code) => {
    const started = performance.now();
    new Function(code)();
    await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return performance.now() - started;
  }, act);
}

/** Milliseconds from the placeholder's end (the rows' return) to the end of the frame that draws them. */
function timeToRowsBack(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const placeholder = document.querySelector('[aria-label="Loading users"]');
        if (!placeholder) return done(0);
        new MutationObserver((_changes, observer) => {
          if (placeholder.isConnected) return;
          observer.disconnect();
          const gone = performance.now();
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - gone), 0));
        }).observe(document.body, { childList: true, subtree: true });
      }),
  );
}

const TYPE_IN_SEARCH = (text: string) => `
  const input = document.querySelector('input[aria-label="Search by email"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setValue.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
`;

const TAP_HEADER = (label: string) => `
  [...document.querySelectorAll('th button')].find((b) => b.textContent === ${JSON.stringify(label)}).click();
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Opens the list in a new browser (nothing cached, as on a phone that has just started the app) and
 * returns the browser's page with the first render's time.
 */
async function openListCold(url: string) {
  const { browser, context, page } = await openPhonePage();
  await page.goto(url);
  await page.getByLabel('Email Address').fill('admin@velamenu.test');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();

  await throttleLikeASlowPhone(context, page);
  // The first render counts from the end of the last answer the list waits for (users or shops) to the
  // end of the frame that draws the first rows.
  await page.evaluate(() => {
    const seen = { at: 0 };
    (window as unknown as { __listShown: typeof seen }).__listShown = seen;
    new MutationObserver((_changes, observer) => {
      if (document.querySelector('[data-testid="user-row"]')) {
        observer.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            seen.at = performance.now();
          }, 0),
        );
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('profile-hub').getByText('User Management', { exact: true }).click();
  // A phone has no pointer resting over the list: left there, the mouse would hover the rows that appear.
  await page.mouse.move(0, 0);
  // Polled once a second: a locator's text search would walk the whole table on every frame meanwhile.
  await page.waitForFunction(
    () => (window as unknown as { __listShown: { at: number } }).__listShown.at > 0,
    null,
    {
      polling: 1000,
      timeout: 120_000,
    },
  );
  const firstRender = await page.evaluate(() => {
    const answers = performance
      .getEntriesByType('resource')
      .filter((entry) => /\/rest\/v1\/(users|shops)\?/.test(entry.name)) as PerformanceResourceTiming[];
    const dataArrived = Math.max(...answers.map((entry) => entry.responseEnd));
    return (window as unknown as { __listShown: { at: number } }).__listShown.at - dataArrived;
  });
  return { browser, page, firstRender };
}

async function main(): Promise<void> {
  const backend = await startLocalBackend({ port: PORT, distDir: builtApp(), mode: 'development' });
  try {
    await seedDemoData(backend.db);
    await backend.db.exec(SEED_USERS);
    const firstRenders: number[] = [];
    let opened: Awaited<ReturnType<typeof openListCold>> | undefined;
    for (let run = 0; run < FIRST_RENDER_RUNS; run++) {
      await opened?.browser.close();
      opened = await openListCold(backend.url);
      firstRenders.push(opened.firstRender);
    }
    if (!opened) throw new Error('The list was never opened');
    const { browser, page } = opened;
    const firstRender = median(firstRenders);

    const keystrokes: number[] = [];
    const rowsBack: number[] = [];
    const sorts: number[] = [];
    const typeThenWait = async (text: string) => {
      keystrokes.push(await timeToNextFrame(page, TYPE_IN_SEARCH(text)));
      rowsBack.push(await timeToRowsBack(page));
      await page.waitForTimeout(200);
    };
    for (let run = 0; run < RUNS; run++) {
      await typeThenWait(`bench.user.0${run}`);
      await typeThenWait('');
      sorts.push(await timeToNextFrame(page, TAP_HEADER(SORTED_HEADERS[run % SORTED_HEADERS.length] ?? '')));
      await page.waitForTimeout(200);
    }
    const figures = (values: number[]) =>
      `median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms (${values.length} runs)`;
    console.info(`users: ${USERS + 5}; CPU 4× slower, 1.6 Mbps, 150 ms round trip`);
    console.info(machineLine());
    console.info(`first render after the data arrived → end of its frame: ${figures(firstRenders)}`);
    console.info(`search keystroke → end of the next frame: ${figures(keystrokes)}`);
    console.info(`column sort → end of the next frame: ${figures(sorts)}`);
    console.info(`(placeholder's end → rows drawn: ${figures(rowsBack)})`);
    const met = userManagementTarget.met({
      firstRenderMs: firstRender,
      keystrokeMs: median(keystrokes),
      sortMs: median(sorts),
    });
    console.info(verdictLine(met, userManagementTarget.target));
    await browser.close();
  } finally {
    await backend.close();
  }
}

await main();
