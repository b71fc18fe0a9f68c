/*
 * Works the order desk through a real browser, checking what staff see as orders are approved,
 * refused, cancelled, rated or left waiting. Cases sign in through openDesk, create orders by a
 * direct call to the development server, and find each one again by its id, because the demo shop
 * is shared and its board may hold other cases' orders. The cases with two desks give each its own
 * browser context, so two accounts can act on one order at once. Assertions read toasts, the
 * card's data-status and the closed section, and retry wherever the page changes by itself.
 */
import { type Browser, expect, type Locator, type Page, type Route, test } from '@playwright/test';
import { DEMO_SHOPS } from '../../backend/seed/demo_content.ts';
import { DEMO, expectToastShown, recordToasts, signIn } from './support/account_helpers.ts';
import { expectAccessible } from './support/axe_helpers.ts';
import { cuttableRealtime } from './support/realtime_helpers.ts';

/**
 * Both constants rest on the seed listing at least one shop. The casts only satisfy the compiler:
 * with an empty list they would be undefined at run time.
 */
const SHOP_A = DEMO_SHOPS[0]?.id as string;
const SHOP_NAME = DEMO_SHOPS[0]?.name as string;

/**
 * The part of the development server's answer the cases use: id finds the card, short_order_number
 * appears in toasts, headings and messages, and created_at tells on which day the order falls. The
 * cast in placeOrder does not check this shape.
 */
interface PlacedOrder {
  id: string;
  short_order_number: string;
  /** The shop's local time, "yyyy-MM-dd HH:mm:ss…". */
  created_at: string;
}

/** An order as a customer would place it, written straight to the database by the development server. */
async function placeOrder(page: Page, minutesAgo = 0, comment = ''): Promise<PlacedOrder> {
  const response = await page.request.post('/_dev/orders', { data: { shopId: SHOP_A, minutesAgo, comment } });
  // Stops the case here when the order could not be made, rather than at a later wait for a card
  // that would never come.
  expect(response.ok()).toBe(true);
  return (await response.json()) as PlacedOrder;
}

/**
 * Leaves the page signed in with the board drawn. The last two waits matter to callers: some go on
 * to read the layout with calls that do not wait, such as count() and boundingBox().
 */
async function openDesk(page: Page, email: string = DEMO.owner): Promise<void> {
  await recordToasts(page);
  await page.goto('/');
  await signIn(page, email);
  await expect(page.getByRole('heading', { name: SHOP_NAME })).toBeVisible();
  await expect(page.locator('[data-layout]')).toBeVisible();
}

/**
 * Gives a locator, not an element, so it is looked up afresh at each use. One constant can
 * therefore follow an order while its card is redrawn, changes status, or leaves the live list and
 * turns up among the closed orders.
 */
const card = (page: Page, order: PlacedOrder) =>
  page.locator(`[data-testid="order-card"][data-order-id="${order.id}"]`);

/** The owner's session and the anonymous key, to change the shop's settings as the owner would. */
async function asOwner(page: Page): Promise<{ apikey: string; Authorization: string }> {
  // Runs inside the page, since the configuration and the stored session exist only there. The
  // page must therefore be signed in before this is called.
  return page.evaluate(() => {
    const config = (window as unknown as { __VELAMENU_CONFIG__: { anonKey: string } }).__VELAMENU_CONFIG__;
    const key = Object.keys(localStorage).find((k) => k.endsWith('-auth-token'));
    const raw = key ? (localStorage.getItem(key) ?? '') : '';
    // The stored session may be plain JSON, or JSON encoded once more as a string. A leading quote
    // marks the second form, which has to be parsed twice to reach the access token.
    const session = JSON.parse(raw.startsWith('"') ? JSON.parse(raw) : raw) as { access_token: string };
    return { apikey: config.anonKey, Authorization: `Bearer ${session.access_token}` };
  });
}

/**
 * Writes the limit of 20 minutes whichever way the switch is set. The case on waiting orders
 * places its order 20 minutes back to meet this number, so change the two together.
 */
async function setAutoCancel(page: Page, enabled: boolean): Promise<void> {
  const headers = await asOwner(page);
  const response = await page.request.patch(`/rest/v1/shops?id=eq.${SHOP_A}`, {
    headers,
    data: { auto_cancel_orders: enabled, auto_cancel_minutes: 20 },
  });
  expect(response.ok()).toBe(true);
}

test.describe('the order desk', () => {
  test('takes an order from approval to completion', async ({ page }) => {
    await openDesk(page);
    const order = await placeOrder(page);
    const pendingCard = card(page, order);
    await expect(pendingCard).toBeVisible();
    await expectToastShown(page, `New order received: #${order.short_order_number}`);
    // The arrow folds the card and unfolds it again.
    const arrow = pendingCard.getByTestId('order-card-arrow');
    await arrow.click();
    // Role lookups skip hidden elements, so this passes whether folding removes the button or only
    // hides it. It also shows that a new pending card starts unfolded, as the first click is the
    // one that folds it.
    await expect(pendingCard.getByRole('button', { name: 'Approve' })).toHaveCount(0);
    await arrow.click();
    await expect(arrow).toHaveAttribute('aria-expanded', 'true');
    await expectAccessible(page, 'desk board');
    // Columns are checked only where the screen gives three of them, so the case also runs on
    // narrower screens. count() does not wait, but openDesk has already seen the layout drawn.
    if ((await page.locator('[data-layout="three-columns"]').count()) > 0) {
      await expect(
        page.getByTestId('column-To Approve').locator(`[data-order-id="${order.id}"]`),
      ).toBeVisible();
    }

    await pendingCard.getByRole('button', { name: 'Approve' }).click();
    const dialog = page.getByRole('dialog', { name: 'Set Preparation Time' });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, 'the preparation time dialog');
    // The spaces are deliberate input: " 25 " must be accepted as a number and come back on the
    // card as "25 min".
    await dialog.getByLabel('Or enter custom time:').fill(' 25 ');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expectToastShown(page, 'Order approved and preparation time set!');
    await expect(pendingCard).toHaveAttribute('data-status', 'confirmed');
    await expect(pendingCard.getByText('25 min')).toBeVisible();

    await pendingCard.getByRole('button', { name: 'Prepare' }).click();
    await expect(pendingCard).toHaveAttribute('data-status', 'preparing');
    await pendingCard.getByRole('button', { name: 'Mark Ready' }).click();
    await expect(pendingCard).toHaveAttribute('data-status', 'ready');
    // A ready card folds up by itself; its Complete button shows once it is opened.
    await pendingCard.getByTestId('order-card-header').click();
    // Completing opens the rating dialog. Cancelling that dialog below skips only the rating: the
    // card still leaves the live list.
    await pendingCard.getByRole('button', { name: 'Complete' }).click();
    const rating = page.getByRole('dialog', { name: 'Rate Customer' });
    await expect(rating).toBeVisible();
    // The point values read on every option, chosen or not.
    await rating.getByRole('button', { name: /^Negative/ }).click();
    await expect(rating.getByRole('button', { name: /^Negative/ })).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'the Rate Customer dialog');
    await rating.getByRole('button', { name: 'Cancel' }).click();
    await expect(pendingCard).toHaveCount(0);
  });

  test('rejects an order with a preset reason', async ({ page }) => {
    await openDesk(page);
    const order = await placeOrder(page);
    await card(page, order).getByRole('button', { name: 'Reject' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reject Order' });
    await expect(dialog.getByText(`Why are you rejecting Order #${order.short_order_number}?`)).toBeVisible();
    // Pressed first with no reason chosen. The dialog must answer with a toast and stay open, as
    // the next steps go on in the same dialog.
    await dialog.getByRole('button', { name: 'Reject Order' }).click();
    await expectToastShown(page, 'Please select or enter a rejection reason');
    await dialog.getByLabel('Too busy').check();
    await dialog.getByRole('button', { name: 'Reject Order' }).click();
    await expectToastShown(page, 'Order rejected successfully');
    await expect(card(page, order)).toHaveCount(0);
  });

  test('alerts on the minute tick and cancels an order left waiting past the limit (fixed clock)', async ({
    page,
  }) => {
    // The sound seam: every play is recorded instead of heard, and the page reports no touch yet (the
    // test browser counts every page as touched, so the hint would never show).
    await page.addInitScript(() => {
      // An own property on navigator hides the browser's built-in one. Init scripts run again on
      // every load, so the reload below gets this value too, and an empty list of plays with it.
      Object.defineProperty(navigator, 'userActivation', { value: { hasBeenActive: false } });
      const played: string[] = [];
      (window as unknown as { __played: string[] }).__played = played;
      // Replaced on the prototype, so it covers audio elements however the page creates them. The
      // real play() returns a promise, so this one returns a resolved one and the caller takes the
      // sound as started.
      HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
        played.push(this.src);
        return Promise.resolve();
      };
    });
    // Installed before the page loads, so the timers the desk starts are under the test's control
    // and fastForward can reach them later.
    await page.clock.install();
    await openDesk(page);
    // Left on: both projects run this case on the one demo shop at once, and only this case makes old orders.
    await setAutoCancel(page, true);
    // Signing in touched the page; a fresh load has not been touched, so the hint shows.
    await page.reload();
    await expect(page.getByTestId('sound-hint')).toBeVisible();
    // A click near the corner of the board counts as the first touch. hasBeenActive stays false
    // throughout, so the hint has to go because of the click itself.
    await page.locator('[data-layout]').click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('sound-hint')).toHaveCount(0);
    // Twenty minutes old against a limit of 20, so the order is due by the next tick. The card is
    // seen first, which proves that it reached the board before being cancelled.
    const neglected = await placeOrder(page, 20);
    await expect(card(page, neglected)).toBeVisible();

    // Jumps the page's clock by 60,000 ms, one minute, which sets off the timers due in that time
    // without a real wait.
    await page.clock.fastForward(60_000);
    await expect(card(page, neglected)).toHaveCount(0);
    // The waiting-order alert (the desk that refuses the order plays once more; both projects' desks race for it).
    const plays = () =>
      page.evaluate(
        () =>
          (window as unknown as { __played: string[] }).__played.filter((src) =>
            src.endsWith('/sounds/ding.wav'),
          ).length,
      );
    // At least one, not an exact number: the desk that wins the race plays once more than the
    // other, and either may be this one.
    await expect.poll(plays).toBeGreaterThanOrEqual(1);

    // A refused order leaves the live list for today's closed orders, which hold the orders placed today:
    // in the first twenty minutes after midnight the neglected order was placed yesterday.
    await page.getByRole('button', { name: /Today's Closed Orders/ }).click();
    const refused = card(page, neglected);
    // The Swedish locale writes dates as yyyy-MM-dd, the same form created_at begins with, so a
    // prefix test is enough. At 00:10, for instance, the order carries 23:50 of the day before and
    // does not start with today's date.
    const today = await page.evaluate(() => new Date().toLocaleDateString('sv'));
    if (!neglected.created_at.startsWith(today)) {
      // An order from yesterday has no card to read, so its status and reason are checked in the
      // database instead. The case then ends, as the steps below need the card.
      await expect(refused).toHaveCount(0);
      const response = await page.request.get(
        `/rest/v1/orders?id=eq.${neglected.id}&select=status,rejection_reason`,
        { headers: await asOwner(page) },
      );
      expect(await response.json()).toEqual([
        { status: 'cancelled', rejection_reason: 'No response from shop after 20 minutes' },
      ]);
      return;
    }
    await expandInPlace(refused);
    await expect(refused.getByTestId('status-chip')).toHaveText('REJECTED');
    // The closed section may rebuild the card, folded, between the unfolding and the reading. Each
    // attempt therefore unfolds it again, and the short timeout gives up on a lost card quickly so
    // the next attempt can start.
    await expect(async () => {
      await expandInPlace(refused);
      await expect(refused.getByText('No response from shop after 20 minutes')).toBeVisible({
        timeout: 1000,
      });
    }).toPass();
  });

  test('two desks on one shop: one approval wins and the other card follows', async ({ browser }) => {
    const [first, second] = await Promise.all([deskPage(browser, DEMO.staff), deskPage(browser, DEMO.owner)]);
    const order = await placeOrder(first);
    await expect(card(first, order)).toBeVisible();
    await expect(card(second, order)).toBeVisible();

    // The second desk opens its dialog first and leaves it open. Once the first desk confirms, the
    // second card is no longer pending, so this is the way to have a late answer ready to send.
    await card(second, order).getByRole('button', { name: 'Approve' }).click();
    await card(first, order).getByRole('button', { name: 'Approve' }).click();
    await first
      .getByRole('dialog', { name: 'Set Preparation Time' })
      .getByRole('button', { name: '10min' })
      .click();
    await first
      .getByRole('dialog', { name: 'Set Preparation Time' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    await expectToastShown(first, 'Order approved and preparation time set!');
    await expect(card(second, order)).toHaveAttribute('data-status', 'confirmed');

    // This dialog was opened while the order was pending and stays open although the card behind
    // it now reads confirmed. Sending it must bring the conflict message and leave the status as
    // the first desk set it.
    const late = second.getByRole('dialog', { name: 'Set Preparation Time' });
    await late.getByRole('button', { name: '20min' }).click();
    await late.getByRole('button', { name: 'Confirm' }).click();
    await expectToastShown(second, 'This order was already updated on another device');
    await expect(card(second, order)).toHaveAttribute('data-status', 'confirmed');
    // Contexts opened by deskPage belong to the case, so it closes them itself.
    await Promise.all([first.context().close(), second.context().close()]);
  });

  test("two desks: an order one refuses joins the other desk's filters; a late refusal or cancellation says so", async ({
    browser,
  }) => {
    const [first, second] = await Promise.all([
      deskPage(browser, DEMO.staff),
      deskPage(browser, DEMO.owner, { width: 1000, height: 700 }),
    ]);
    const refused = await placeOrder(first);
    const late = await placeOrder(first);
    // The second desk must have the card before it can start refusing the order; the order was
    // placed from the first desk's page and reaches this one live.
    await expect(card(second, late)).toBeVisible();

    // The second desk starts refusing one order while the first refuses both.
    await card(second, late).getByRole('button', { name: 'Reject' }).click();
    const lateDialog = second.getByRole('dialog', { name: 'Reject Order' });
    await lateDialog.getByLabel('Too busy').check();
    // One refusal is finished before the next begins, because both dialogs carry the same name.
    // Waiting for the dialog and the card to go keeps the second round from acting on the first
    // round's dialog.
    for (const order of [refused, late]) {
      await card(first, order).getByRole('button', { name: 'Reject' }).click();
      const dialog = first.getByRole('dialog', { name: 'Reject Order' });
      await dialog.getByLabel('Too busy').check();
      await dialog.getByRole('button', { name: 'Reject Order' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(card(first, order)).toHaveCount(0);
    }
    await lateDialog.getByRole('button', { name: 'Reject Order' }).click();
    await expectToastShown(second, 'This order was already updated on another device');
    await expect(lateDialog).toHaveCount(0);

    // Heard live, without a reload: the refused order is among the second desk's rejected orders.
    await second
      .getByRole('region', { name: "Today's orders" })
      .getByRole('button', { name: /Rejected/ })
      .click();
    await expect(card(second, refused).getByTestId('status-chip')).toHaveText('REJECTED');
    // Back to all orders: with the Rejected filter left on, the new order placed next would not be
    // among the cards shown here.
    await second.getByRole('region', { name: "Today's orders" }).getByRole('button', { name: /All/ }).click();

    // A cancellation the other desk made first.
    const approved = await placeOrder(first);
    for (const page of [first, second]) await expect(card(page, approved)).toBeVisible();
    await card(first, approved).getByRole('button', { name: 'Approve' }).click();
    const preparation = first.getByRole('dialog', { name: 'Set Preparation Time' });
    await preparation.getByRole('button', { name: '15min' }).click();
    await preparation.getByRole('button', { name: 'Confirm' }).click();
    await expect(card(second, approved)).toHaveAttribute('data-status', 'confirmed');
    // Names match on part of the text by default; exact keeps this to the button called just
    // "Cancel". The second desk again opens its dialog first, and the first desk cancels before it
    // is sent.
    await card(second, approved).getByRole('button', { name: 'Cancel', exact: true }).click();
    const cancelDialog = second.getByRole('dialog', { name: 'Cancel Order' });
    await cancelDialog.getByLabel('Capacity overload').check();
    await card(first, approved).getByRole('button', { name: 'Cancel', exact: true }).click();
    const firstCancel = first.getByRole('dialog', { name: 'Cancel Order' });
    await firstCancel.getByLabel('Capacity overload').check();
    await firstCancel.getByRole('button', { name: 'Cancel Order' }).click();
    await expectToastShown(first, 'Order cancelled successfully');
    await cancelDialog.getByRole('button', { name: 'Cancel Order' }).click();
    await expectToastShown(second, 'This order was already updated on another device');
    await expect(cancelDialog).toHaveCount(0);
    await Promise.all([first.context().close(), second.context().close()]);
  });

  test('cancels an approved order with a reason, keeps the comment, tells the customer, and rates him', async ({
    page,
  }) => {
    // Staff here: each caller may send only so many e-mails a minute, and the owner's cases send many.
    await openDesk(page, DEMO.staff);
    const order = await placeOrder(page, 0, 'No onions please');
    const approved = card(page, order);
    await approved.getByRole('button', { name: 'Approve' }).click();
    const preparation = page.getByRole('dialog', { name: 'Set Preparation Time' });
    await preparation.getByRole('button', { name: '15min' }).click();
    await preparation.getByRole('button', { name: 'Confirm' }).click();
    await expect(approved).toHaveAttribute('data-status', 'confirmed');

    await approved.getByRole('button', { name: 'Cancel', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancel Order' });
    await expect(
      dialog.getByRole('heading', { name: `Cancel Order #${order.short_order_number}` }),
    ).toBeVisible();
    await dialog.getByLabel('Capacity overload').check();
    await dialog.getByRole('button', { name: 'Cancel Order' }).click();
    await expectToastShown(page, 'Order cancelled successfully');
    await expect(approved).toHaveCount(0);

    await page.getByRole('button', { name: /Today's Closed Orders/ }).click();
    const closed = card(page, order);
    await expect(closed.getByTestId('status-chip')).toHaveText('CANCELLED');
    await expect(async () => {
      await expandInPlace(closed);
      const comments = closed.getByTestId('order-comments');
      await expect(comments).toContainText('Cancelled: Capacity overload', { timeout: 1000 });
      await expect(comments).toContainText('From customer: No onions please', { timeout: 1000 });
    }).toPass();

    // The customer hears of it by push and by e-mail.
    await expect
      .poll(
        async () => {
          // The outbox holds messages of other cases too, so the order's short number picks out
          // the right ones. Messages may arrive after the toast, hence the polling for up to 20
          // seconds.
          const push = await (await page.request.get('/_dev/outbox.json?channel=push&limit=500')).json();
          const mail = await (await page.request.get('/_dev/outbox.json?channel=email&limit=500')).json();
          const names = (list: { text: string | null; subject: string | null }[]) =>
            list.some((m) => `${m.subject} ${m.text}`.includes(order.short_order_number));
          // Returned as a pair so that a failure shows which channel is missing: [true, false]
          // means the push came and the e-mail did not.
          return [names(push), names(mail)];
        },
        { timeout: 20_000 },
      )
      .toEqual([true, true]);

    await expect(async () => {
      await expandInPlace(closed);
      await closed.getByRole('button', { name: 'Rate Customer' }).click({ timeout: 1000 });
    }).toPass();
    const rating = page.getByRole('dialog', { name: 'Rate Customer' });
    // Submitted without a choice first: the dialog must ask for one and stay open for the steps
    // that follow.
    await rating.getByRole('button', { name: 'Submit' }).click();
    await expectToastShown(page, 'Please select a feedback option');
    await rating.getByRole('button', { name: /Very Bad/ }).click();
    await rating.getByLabel('Notes (optional)').fill('  Cancelled twice  ');
    await rating.getByRole('button', { name: 'Submit' }).click();
    await expectToastShown(page, 'Customer feedback submitted successfully');
    // The closed section reloads; the card, built again, reads that the customer was rated.
    const rated = card(page, order);
    await expect(async () => {
      await expandInPlace(rated);
      await expect(rated.getByRole('button', { name: 'Feedback Submitted' })).toBeDisabled({ timeout: 1000 });
    }).toPass();
  });

  test('keeps its orders when a reload of the board fails, and still hears new ones', async ({ page }) => {
    await openDesk(page);
    const waiting = await placeOrder(page);
    await expect(card(page, waiting)).toBeVisible();
    // The page is shown again while the backend refuses every read of the working list (with an answer the
    // client does not retry): the feed's re-read and the board's reload each read it once.
    let refusedListReads = 0;
    // Kept in a constant because unroute is given the same function to remove exactly this
    // handler. The count rises before the answer is sent, so it covers every read that was
    // refused.
    const refuseReads = (route: Route) => {
      refusedListReads += 1;
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'XX000', message: 'backend unavailable', details: null, hint: null }),
      });
    };
    await page.route('**/rest/v1/rpc/get_desk_cards', refuseReads);
    // Sends the event without hiding the page, so a listener that looks at the document's state
    // finds it visible, as on a return to the tab.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Waits for both reads to be refused before the route is lifted. Lifted sooner, the second
    // read could succeed and hide a board that loses its orders on failure.
    await expect.poll(() => refusedListReads, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await page.unroute('**/rest/v1/rpc/get_desk_cards', refuseReads);
    const next = await placeOrder(page);
    await expect(card(page, next)).toBeVisible();
    await expect(card(page, waiting)).toBeVisible();
    // The waiting order is still there, and once only: later updates must not add a second card
    // for it.
    await expect(card(page, waiting)).toHaveCount(1);
  });

  test('the live-orders notice comes and goes over the foot of the board, which keeps its place and its taps', async ({
    page,
  }) => {
    // Set up before openDesk, because the live connection starts after the page has loaded.
    const realtime = await cuttableRealtime(page);
    await openDesk(page);
    const notice = page.getByTestId('feed-connection');
    await expect(notice).toHaveCount(0);
    const stock = page.getByRole('button', { name: 'Change Stock' }).first();
    // The button's place before the cut is the measure for the whole case. The later comparisons
    // are exact, so a notice that pushed the board by a single pixel would fail them.
    const placed = await stock.boundingBox();

    await realtime.cut();
    await expect(notice).toHaveText('Reconnecting to live orders…');
    expect(await stock.boundingBox()).toEqual(placed);
    // A tap on the notice reaches what lies under it.
    const box = (await notice.boundingBox()) as { x: number; y: number; width: number; height: number };
    // Asks the browser which element a tap at the middle of the notice would hit; for a box at x
    // 100 and 200 wide that is x 200. Null means the hit lies outside the notices' container, so
    // the tap goes through to the board.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="board-notices"]') ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBeNull();

    await realtime.restore();
    await expect(notice).toHaveCount(0);
    expect(await stock.boundingBox()).toEqual(placed);
    await stock.click();
    await expect(page.getByRole('heading', { name: 'Stock Management' })).toBeVisible();
  });

  test('lays the board out by the screen: portrait, two columns up to 1024 wide, three beyond', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDesk(page);
    await expect(page.locator('[data-layout="three-columns"]')).toBeVisible();
    // Exactly 1024 wide, the last width that still gets two columns. The page is resized without a
    // reload, so the board has to change its layout while it runs.
    await page.setViewportSize({ width: 1024, height: 700 });
    await expect(page.locator('[data-layout="two-columns"]')).toBeVisible();
    await page.setViewportSize({ width: 420, height: 860 });
    await expect(page.locator('[data-layout="portrait"]')).toBeVisible();
    // The summary starts open, so its filter squares show in portrait.
    const summary = page.getByRole('region', { name: "Today's orders" });
    await expect(summary.getByRole('button', { name: /^\d+ Pending$/ })).toBeVisible();

    // Pulling the list down (or its Refresh button, for keyboards) reads the orders again.
    let listReads = 0;
    // Attached only now, so the reads made while the desk opened are not counted. Testing for POST
    // leaves out any preflight request to the same address.
    page.on('request', (request) => {
      const url = request.url();
      if (request.method() === 'POST' && url.includes('/rest/v1/rpc/get_desk_cards')) listReads += 1;
    });
    await page.getByRole('button', { name: 'Refresh orders' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => listReads).toBeGreaterThan(0);
  });
});

/** Opens a card that is folded; the closed section builds its cards again on each of its reloads. */
async function expandInPlace(orderCard: Locator): Promise<void> {
  const header = orderCard.getByTestId('order-card-header');
  // Clicks only when the card is folded, since a click on an open one would fold it. The card may
  // be rebuilt right after, so callers that read its contents repeat this call inside toPass.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
}

/**
 * Opens a desk in a context of its own, with separate storage, so two accounts can be signed in
 * side by side. The fixed time zone keeps the page's idea of today independent of the machine
 * running the test. The caller closes the context.
 */
async function deskPage(
  browser: Browser,
  email: string,
  viewport = { width: 1280, height: 800 },
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    timezoneId: 'Pacific/Efate',
  });
  const page = await context.newPage();
  await openDesk(page, email);
  return page;
}
