import { expect, type Page, type TestInfo } from '@playwright/test';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'velamenu-demo';
export const DEMO = {
  customer: 'customer@velamenu.test',
  staff: 'staff@velamenu.test',
  owner: 'owner@velamenu.test',
  admin: 'admin@velamenu.test',
  superAdmin: 'superadmin@velamenu.test',
};

/** An address no other test (or project) uses. */
export function freshEmail(label: string, testInfo: TestInfo): string {
  const random = Math.random().toString(36).slice(2, 8);
  return `${label}.${testInfo.project.name}.${Date.now()}.${random}@example.com`;
}

interface OutboxMessage {
  subject: string | null;
  text: string | null;
}

/** The messages sent on `channel` to `to`, newest first, read from the development outbox of the page's server. */
async function outbox(page: Page, channel: 'email' | 'sms', to: string): Promise<OutboxMessage[]> {
  const response = await page.request.get(
    `/_dev/outbox.json?channel=${channel}&to=${encodeURIComponent(to)}`,
  );
  expect(response.ok()).toBe(true);
  return (await response.json()) as OutboxMessage[];
}

/** The e-mails sent to `email`, newest first. */
export function mailsTo(page: Page, email: string): Promise<OutboxMessage[]> {
  return outbox(page, 'email', email);
}

function sixDigitCode(message: OutboxMessage | undefined, to: string): string {
  const code = message?.text?.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`No code was sent to ${to}`);
  return code;
}

/** The 6-digit code of the newest e-mail to `email`. */
export async function latestCode(page: Page, email: string): Promise<string> {
  return sixDigitCode((await mailsTo(page, email))[0], email);
}

/** The 6-digit code of the newest SMS to `phone`. */
export async function latestSmsCode(page: Page, phone: string): Promise<string> {
  return sixDigitCode((await outbox(page, 'sms', phone))[0], phone);
}

/** Another 6-digit code than `code`. */
export function wrongCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

/** The toast that is shown now. */
export function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/**
 * Records the text of every status the page shows, from its first script on. The app has one toast slot,
 * and a desk on a shop that tests beside this one also order from shows their "New order received" toasts:
 * one can take the slot before a check sees the toast it waits for. Call before the page's first load.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    const lastText = new WeakMap<Element, string>();
    (window as unknown as { __shownToasts: string[] }).__shownToasts = shown;
    new MutationObserver(() => {
      for (const status of document.querySelectorAll('[role="status"]')) {
        const text = status.textContent?.trim() ?? '';
        if (text === '' || lastText.get(status) === text) continue;
        lastText.set(status, text);
        shown.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Waits until the page has shown a toast holding `text` (see `recordToasts`), even if another took its
 * place since. The toast and those before it are used up, so the next check waits for a new one.
 */
export async function expectToastShown(
  page: Page,
  text: string,
  options: { timeout?: number } = {},
): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate((wanted) => {
          const shown = (window as unknown as { __shownToasts?: string[] }).__shownToasts ?? [];
          const at = shown.findIndex((entry) => entry.includes(wanted));
          if (at >= 0) shown.splice(0, at + 1);
          return at >= 0;
        }, text),
      { message: `a toast holding "${text}"`, ...options },
    )
    .toBe(true);
}

/**
 * Waits until the page has painted what the last action set going (two animation frames: the render it
 * started is on screen), so a check that something did not happen is made after it could have.
 */
export async function nextPaint(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Signs in on the sign-in screen. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  const screen = page.getByTestId('login-screen');
  await screen.getByLabel('Email Address').fill(email);
  await screen.getByLabel('Password', { exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Sign In' }).click();
}

/** The customer's first screen after signing up: the terms to accept. */
export function termsScreen(page: Page) {
  return page.getByText('Welcome to Velamenu!');
}

/** Ticks the agreement on the terms screen and continues. */
export async function acceptTerms(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: /I have read and agree/ }).check();
  await page.getByRole('button', { name: 'Continue to Velamenu' }).click();
  await expect(termsScreen(page)).toHaveCount(0);
}

/** The anonymous key the served page was given (opens the app first when no page is loaded). */
export async function anonKeyOf(page: Page): Promise<string> {
  if (page.url() === 'about:blank') await page.goto('/');
  const key = await page.evaluate(() => window.__VELAMENU_CONFIG__?.anonKey ?? '');
  expect(key).not.toBe('');
  return key;
}

async function apiHeaders(page: Page, accessToken?: string): Promise<Record<string, string>> {
  const anonKey = await anonKeyOf(page);
  return {
    apikey: anonKey,
    'Content-Type': 'application/json',
    ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
  };
}

/** The access token of a password sign-in through the auth API. */
export async function accessTokenOf(page: Page, email: string, password = DEMO_PASSWORD): Promise<string> {
  const response = await page.request.post('/auth/v1/token?grant_type=password', {
    headers: await apiHeaders(page),
    data: { email, password },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { access_token: string }).access_token;
}

export interface TestAccount {
  id: string;
  email: string;
  password: string;
}

/**
 * A confirmed account made through the auth API, as a sign-up followed by its e-mailed code makes it;
 * with `name`, also its `users` row as a customer.
 */
export async function createAccount(
  page: Page,
  email: string,
  options: { password?: string; name?: string } = {},
): Promise<TestAccount> {
  const password = options.password ?? DEMO_PASSWORD;
  const headers = await apiHeaders(page);
  const signUp = await page.request.post('/auth/v1/signup', { headers, data: { email, password } });
  expect(signUp.ok()).toBe(true);
  const verified = await page.request.post('/auth/v1/verify', {
    headers,
    data: { type: 'signup', email, token: await latestCode(page, email) },
  });
  expect(verified.ok()).toBe(true);
  const session = (await verified.json()) as { access_token: string; user: { id: string } };
  if (options.name) {
    const row = await page.request.post('/rest/v1/users', {
      headers: await apiHeaders(page, session.access_token),
      data: { id: session.user.id, email, name: options.name },
    });
    expect(row.ok()).toBe(true);
  }
  return { id: session.user.id, email, password };
}

/**
 * A customer of the test's own, with a name and a verified phone as the demo customer has: the server caps
 * the orders one customer places a minute, so the tests that place orders do not all place them as one.
 */
export async function createOrderingCustomer(page: Page, testInfo: TestInfo): Promise<TestAccount> {
  const account = await createAccount(page, freshEmail('diner', testInfo), { name: 'Ana Kalo' });
  await updateUserAsAdmin(page, account.id, {
    phone: `+67858${String(Date.now() % 100000).padStart(5, '0')}`,
  });
  // A new number withdraws the verification, so the number is verified afterwards.
  await updateUserAsAdmin(page, account.id, { phone_verified: true });
  return account;
}

/** A REST request to `path` as the demo administrator. */
async function asAdmin(page: Page, method: 'GET' | 'PATCH', path: string, data?: unknown) {
  const headers = await apiHeaders(page, await accessTokenOf(page, DEMO.admin));
  const response = await page.request.fetch(`/rest/v1/${path}`, { method, headers, data });
  expect(response.ok()).toBe(true);
  return response;
}

/** Changes a `users` row as the demo administrator. */
export async function updateUserAsAdmin(
  page: Page,
  id: string,
  changes: Record<string, unknown>,
): Promise<void> {
  await asAdmin(page, 'PATCH', `users?id=eq.${id}`, changes);
}

/** The stored text of one application setting. */
export async function storedSetting(page: Page, key: string): Promise<string | null> {
  const response = await asAdmin(page, 'GET', `app_settings?select=setting_value&setting_key=eq.${key}`);
  const [row] = (await response.json()) as { setting_value: string | null }[];
  return row?.setting_value ?? null;
}

/**
 * From the role's home to the profile and settings hub (the customer's shell names it "Account"; the
 * administrator's home hosts it as its "Profile" tab).
 */
export async function openProfileHub(page: Page): Promise<void> {
  const profileTab = page.getByRole('tab', { name: 'Profile' });
  const button = page.getByRole('button', { name: /^(Settings|Account)$/ }).first();
  await expect(profileTab.or(button).first()).toBeVisible();
  if (await profileTab.isVisible()) await profileTab.click();
  else await button.click();
  await expect(page.getByTestId('profile-hub')).toBeVisible();
}
