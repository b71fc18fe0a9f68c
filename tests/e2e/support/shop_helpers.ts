import { randomUUID } from 'node:crypto';
import { expect, type Page, type TestInfo } from '@playwright/test';
import {
  accessTokenOf,
  anonKeyOf,
  createAccount,
  DEMO,
  freshEmail,
  signIn,
  type TestAccount,
  updateUserAsAdmin,
} from './account_helpers.ts';

export interface TestShop {
  id: string;
  name: string;
  owner: TestAccount;
}

/** A REST request as the signed-in `email` (the demo administrator unless told). */
export async function restAs(
  page: Page,
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  data?: unknown,
  email: string = DEMO.admin,
  password?: string,
) {
  const response = await page.request.fetch(`/rest/v1/${path}`, {
    method,
    headers: {
      apikey: await anonKeyOf(page),
      Authorization: `Bearer ${await accessTokenOf(page, email, password)}`,
      'Content-Type': 'application/json',
    },
    data,
  });
  expect(response.ok(), await response.text()).toBe(true);
  return response;
}

/** A REST request with `token`, answering the rows written (or read). */
export async function restWithToken(
  page: Page,
  token: string,
  method: 'POST' | 'PATCH',
  path: string,
  data: unknown,
): Promise<Array<Record<string, unknown>>> {
  const response = await page.request.fetch(`/rest/v1/${path}`, {
    method,
    headers: {
      apikey: await anonKeyOf(page),
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    data,
  });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as Array<Record<string, unknown>>;
}

/** A shop of its own with a new owner, so a test may change its locks and switches freely. */
export async function createShopWithOwner(page: Page, testInfo: TestInfo, label: string): Promise<TestShop> {
  const id = randomUUID();
  const name = `${label} ${testInfo.project.name} ${id.slice(0, 6)}`;
  await restAs(page, 'POST', 'shops', { id, name });
  const owner = await createAccount(page, freshEmail(label.toLowerCase().replace(/\W+/g, '-'), testInfo), {
    name: 'Test Owner',
  });
  await updateUserAsAdmin(page, owner.id, { role: 'shopOwner', shop_id: id });
  return { id, name, owner };
}

/** A new owner of an existing shop, signed in on the page and landed on the shop's home. */
export async function signInAsNewOwnerOf(
  page: Page,
  testInfo: TestInfo,
  shop: { id: string; name: string },
  label: string,
): Promise<TestAccount> {
  const owner = await createAccount(page, freshEmail(label, testInfo), { name: 'Test Owner' });
  await updateUserAsAdmin(page, owner.id, { role: 'shopOwner', shop_id: shop.id });
  await page.goto('/');
  await signIn(page, owner.email, owner.password);
  await expect(page.getByRole('heading', { name: shop.name })).toBeVisible();
  return owner;
}

/** A PNG of noise, 900 × 700: larger than the catalogue's 600 × 600, so the pick re-encodes it. */
export async function noisyPng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 700;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const pixels = context.createImageData(canvas.width, canvas.height);
    for (let i = 0; i < pixels.data.length; i += 1) pixels.data[i] = (i * 7919) % 251;
    context.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}
