/*
 * Takes one order through its statuses by calling the app's order service from Node, with no
 * clicks on a desk, and then reads what customer and owner were sent. placeOrder prepares a fresh
 * shop, accounts and order over REST, each row written with the token of whoever would write it.
 * signedInClient then gives the service the owner's session. The browser page supplies the origin,
 * key and tokens, and later shows the outbox, so it must have been opened before the client is
 * made.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { extractText, getDocumentProxy } from 'unpdf';
import WebSocket from 'ws';
import { NotificationSettingsService } from '../../app/src/services/notification_settings_service.ts';
import { createOrderNotifiers } from '../../app/src/services/order/order_notifiers.ts';
import { OrderPrintingHelper } from '../../app/src/services/order/order_printing_helper.ts';
import { OrderService } from '../../app/src/services/order_service.ts';
import {
  accessTokenOf,
  anonKeyOf,
  createAccount,
  DEMO,
  DEMO_PASSWORD,
  freshEmail,
} from './support/account_helpers.ts';
import { restWithToken as rest } from './support/shop_helpers.ts';

// A shop's desk moves a customer's order from approval to delivery through the app's order service;
// the development outbox then shows the customer's e-mails, and its tax invoice opens as a PDF.

const ALL_DAY = { open: '00:00', close: '23:59', closed: false };
/**
 * All seven days point to the same object, which does no harm as the week is only sent as JSON.
 * Opening every day keeps the order from depending on the weekday the test runs.
 */
const WEEK = Object.fromEntries(
  ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [day, ALL_DAY]),
);

/**
 * Takes the backend's address from the page's current URL, so the page must have navigated first.
 * The session stays in memory and is not refreshed, which leaves no timer running after the test.
 */
async function signedInClient(page: Page, email: string): Promise<SupabaseClient> {
  const client = createClient(new URL(page.url()).origin, await anonKeyOf(page), {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the page's client uses the browser's.
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
  expect(error).toBeNull();
  return client;
}

/** A shop open all day with one dish and a pickup option, its owner, and a customer's order of the dish. */
async function placeOrder(page: Page) {
  await page.goto('/');
  const admin = await accessTokenOf(page, DEMO.admin);
  const owner = await createAccount(page, freshEmail('desk', test.info()), { name: 'Desk Owner' });
  const customer = await createAccount(page, freshEmail('diner', test.info()), { name: 'Ana' });
  const shopId = randomUUID();
  await rest(page, admin, 'POST', 'shops', {
    id: shopId,
    // A name of its own: every shop is a card on the administrator's dashboard, and cards are named by it.
    name: `Cafe Sol ${test.info().project.name} ${shopId.slice(0, 6)}`,
    owner_id: owner.id,
    opening_hours: WEEK,
    require_verified_phone_number: false,
    phone: '+678 22001',
  });
  // The owner gets his role and shop before his token is fetched, and only then writes the
  // category, dish and delivery option as the shop's owner.
  await rest(page, admin, 'PATCH', `users?id=eq.${owner.id}`, { role: 'shopOwner', shop_id: shopId });
  const ownerToken = await accessTokenOf(page, owner.email);
  const [category] = await rest(page, ownerToken, 'POST', 'categories', {
    id: randomUUID(),
    shop_id: shopId,
    name: 'Mains',
  });
  const [dish] = await rest(page, ownerToken, 'POST', 'food_items', {
    id: randomUUID(),
    shop_id: shopId,
    category_id: category.id,
    name: 'Burger',
    price: 1000,
  });
  const [option] = await rest(page, ownerToken, 'POST', 'delivery_options', {
    id: randomUUID(),
    shop_id: shopId,
    name: 'pickup',
  });
  // Placed with the customer's own token. The amounts must agree: 2 burgers at 1000 with no
  // delivery cost or surcharge make 2000, the total the invoice is checked for below.
  const [order] = await rest(page, await accessTokenOf(page, customer.email), 'POST', 'orders', {
    user_id: customer.id,
    shop_id: shopId,
    items: [{ food_item_id: dish.id, name: 'Burger', price: 1000, quantity: 2, addons: [] }],
    total_amount: 2000,
    delivery_option_id: option.id,
    delivery_cost: 0,
    surcharge_amount: 0,
    terms_accepted: true,
  });
  return { orderId: String(order.id), number: String(order.short_order_number), owner, customer };
}

test('a desk’s status changes leave the customer’s e-mails in the outbox, the tax invoice as a PDF', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { orderId, number, owner, customer } = await placeOrder(page);
  const client = await signedInClient(page, owner.email);
  const settings = new NotificationSettingsService(() => client);
  const desk = new OrderService({
    client: () => client,
    notifiers: createOrderNotifiers(() => client, settings),
    printing: new OrderPrintingHelper({
      // Printing is switched off at each point the helper asks about, so the status changes run
      // without a printer.
      getPrintEnabled: async () => false,
      getStatusPrintSettings: async () => new Map(),
      ensureBluetoothPrinterConnected: async () => false,
      printOrderReceipt: async () => false,
    }),
  });
  // Each change is awaited before the next, because the checks below depend on the order in which
  // the messages were sent.
  await desk.updateOrderStatus(orderId, 'confirmed', { preparationTime: 15 });
  await desk.updateOrderStatus(orderId, 'preparing');
  await desk.updateOrderStatus(orderId, 'ready');
  await desk.updateOrderStatus(orderId, 'delivered');

  await page.goto(`/_dev/outbox?to=${encodeURIComponent(customer.email)}&channel=email`);
  const subjects = await page.locator('article h2').allTextContents();
  // The outbox lists the newest first. The first four are this run's status mails, turned round to
  // read from confirmed to delivered; earlier mail to the customer falls outside the slice.
  expect(subjects.slice(0, 4).reverse()).toEqual([
    `Velamenu - Order Receipt ${number}`,
    expect.stringMatching(new RegExp(`^Order Status Update ${number} \\(\\d\\d/\\d\\d\\)$`)),
    `ORDER READY Order# ${number}`,
    expect.stringMatching(new RegExp(`^Order Status Update ${number} \\(\\d\\d/\\d\\d\\)$`)),
  ]);

  const invoice = page.locator('article').filter({ hasText: `ORDER READY Order# ${number}` });
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download event.
  const downloading = page.waitForEvent('download');
  await invoice.getByRole('link', { name: `TaxInvoice-${number}.pdf` }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`TaxInvoice-${number}.pdf`);
  // Joins the stream's chunks and copies them into a plain Uint8Array, as PDF.js does not accept a
  // Node Buffer.
  const bytes = new Uint8Array(await (await download.createReadStream()).toArray().then(Buffer.concat));
  const { text } = await extractText(await getDocumentProxy(bytes), { mergePages: true });
  expect(text).toContain('TAX INVOICE');
  expect(text).toContain('Bill To:');
  expect(text).toContain('Total Amount: 2,000 VT');

  // Pushes are looked up by the customer's id, not the e-mail address. The whole list is compared,
  // so an extra or missing push fails the test.
  const pushes = await page.request.get(`/_dev/outbox.json?channel=push&to=${customer.id}`);
  const titles = ((await pushes.json()) as Array<{ subject: string }>).map((p) => p.subject).reverse();
  expect(titles).toEqual([
    'Velamenu - Order Confirmed! 🎉',
    'Velamenu - Order Being Prepared 👨🍳',
    'Velamenu - Order Ready! 🍕',
    'Velamenu - Order Collected! ✅',
  ]);

  const ownerMails = await page.request.get(
    `/_dev/outbox.json?channel=email&to=${encodeURIComponent(owner.email)}`,
  );
  const ownerSubjects = ((await ownerMails.json()) as Array<{ subject: string }>).map((m) => m.subject);
  // The owner gets copies for confirmed and ready only; a copy for preparing or delivered would
  // fail the comparison. The prefix filter drops other mail sent to the owner.
  expect(ownerSubjects.filter((subject) => subject.startsWith('Copy of')).reverse()).toEqual([
    `Copy of Velamenu - Order ${number} Status: CONFIRMED`,
    `Copy of Velamenu - Order ${number} Status: READY`,
  ]);
});
