// @vitest-environment jsdom
import type { SupabaseClient } from '@supabase/supabase-js';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../../../backend/seed/demo_data.ts';
import { demoAccount } from '../../../../../backend/seed/testing/access_fixture.ts';
import { resetToastSlot } from '../../../design_system/app_toast.tsx';
import type { AppServices } from '../../../services/app_services.ts';
import { BannerImageService } from '../../../services/banner_image_service.ts';
import { ImageService } from '../../../services/image_service.ts';
import { backendSettingsStore, SettingsService } from '../../../services/settings_service.ts';
import { ServicesScope } from '../../../services/use_services.tsx';
import { renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { InRestaurantBannerScreen } from './in_restaurant_banner_screen.tsx';

/**
 * The picture that the picker in `showBanner` returns; it is decoded from base64 on each pick.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * One backend serves the whole file and its rows are not reset between tests, so what one test
 * saves is what the next one loads.
 */
let backend: TestBackend;
/**
 * Starts as an empty object under a cast; `beforeAll` fills in the three clients before a test
 * reads them.
 */
const clients = {} as Record<'admin' | 'shopOwner' | 'customer', SupabaseClient>;

/**
 * Signs a token with the backend's own keys, so a test acts as the account without going through a
 * sign-in. `sub` carries the account's id.
 */
async function clientFor(account: { id: string; email: string }): Promise<SupabaseClient> {
  const token = await backend.ctx.keys.sign(
    { role: 'authenticated', sub: account.id, aud: 'authenticated', email: account.email },
    3600,
  );
  return backend.clientWithToken(token);
}

/**
 * Loading indicators carry the role `status` too, so the element labelled "Loading" is passed
 * over. Gives null while no toast is up, which lets `waitFor` keep polling.
 */
function toastText(): string | null {
  const toast = screen
    .queryAllByRole('status')
    .find((element) => element.getAttribute('aria-label') !== 'Loading');
  return toast?.textContent ?? null;
}

/**
 * Reads the stored row straight from the database, so the assertions don't depend on the services
 * that wrote it.
 */
async function bannerRow(): Promise<Record<string, unknown>> {
  const { rows } = await backend.db.query(
    `select * from public.app_settings where setting_key = 'in_restaurant_banner'`,
  );
  return rows[0] as Record<string, unknown>;
}

/**
 * Mounts the screen as one of the demo accounts. Just the two services the banner hook takes from
 * the scope are supplied, hence the cast; `ImageService` is configured on the class instead.
 */
async function showBanner(who: keyof typeof clients) {
  const client = clients[who];
  ImageService.configure({ client: () => client });
  const services = {
    settings: new SettingsService(backendSettingsStore(() => client)),
    bannerImages: new BannerImageService(client),
  } as unknown as Partial<AppServices>;
  renderWithNavigator(
    <ServicesScope services={services}>
      <InRestaurantBannerScreen
        pickImage={async () => ({ name: 'x.png', bytes: Buffer.from(PNG, 'base64') })}
      />
    </ServicesScope>,
  );
  // This heading belongs to the form, which replaces the loading indicator once the stored banner
  // is in the draft. Clicking earlier would find no buttons.
  await screen.findByText('Banner Status');
}

beforeAll(async () => {
  // The DOM environment swaps in its own Uint8Array, which the backend's JWT and database code reject.
  globalThis.Uint8Array = Object.getPrototypeOf(Buffer.prototype).constructor;
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  for (const who of ['admin', 'shopOwner', 'customer'] as const)
    clients[who] = await clientFor(demoAccount(who));
});

// Without the toast reset, a message left by one test could satisfy the next test's wait.
afterEach(() => {
  cleanup();
  resetToastSlot();
});

afterAll(async () => {
  // The backend is still undefined if starting it failed, and the optional call keeps that first
  // error from being followed by a second.
  await backend?.close();
});

describe('InRestaurantBannerScreen', () => {
  it('uploads a background, saves the trimmed text and shows it in the preview only once saved', async () => {
    await showBanner('admin');
    fireEvent.click(screen.getByRole('button', { name: 'Upload Background Image' }));
    await waitFor(() => expect(toastText()).toBe('Image uploaded successfully'));
    expect(screen.getByRole('button', { name: 'Change Background Image' })).toBeTruthy();

    // The click flips the switch, so the `true` expected in the row below relies on the demo
    // banner being off at first.
    fireEvent.click(screen.getByRole('switch', { name: 'Enable Banner' }));
    fireEvent.change(screen.getByPlaceholderText(/Enter promotional text/), {
      target: { value: '  Kava night  ' },
    });
    // The preview draws `savedText`, not the field's contents, so typing alone must leave it
    // unchanged.
    expect(screen.getByTestId('banner-preview').textContent).not.toContain('Kava night');
    fireEvent.click(screen.getByRole('button', { name: 'Save Banner Settings' }));
    await waitFor(() => expect(toastText()).toBe('In-Restaurant Banner settings saved successfully'));
    expect(screen.getByTestId('banner-preview').textContent).toContain('Kava night');
    const row = await bannerRow();
    expect(row).toMatchObject({
      in_restaurant_banner_text: 'Kava night',
      in_restaurant_banner_enabled: true,
    });
    expect(String(row.in_restaurant_banner_image)).toMatch(/\/admin-images\/restaurant_banner_\d+\.png$/);
    // The banner is stored twice in the row: in its own columns and as JSON text in
    // `setting_value`. Both must carry the trimmed text.
    expect(JSON.parse(String(row.setting_value))).toMatchObject({
      text: 'Kava night',
      enabled: true,
      end_date: null,
    });
  });

  // Relies on the test before it, which left a background image in the row; without that there is
  // no remove button to find. The saved text "Kava night" stays, so the enabled banner is not
  // refused for being empty.
  it('removing an image and saving stores no address for it', async () => {
    await showBanner('admin');
    fireEvent.click(await screen.findByRole('button', { name: 'Remove Background Image' }));
    expect(screen.getByRole('button', { name: 'Upload Background Image' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save Banner Settings' }));
    await waitFor(() => expect(toastText()).toBe('In-Restaurant Banner settings saved successfully'));
    expect((await bannerRow()).in_restaurant_banner_image).toBeNull();
  });

  it('says in one warning that a picture went to the fallback bucket', async () => {
    await showBanner('shopOwner');
    fireEvent.click(screen.getByRole('button', { name: 'Upload Right Image' }));
    // The whole message is compared, so the plain success toast would not pass here.
    await waitFor(() =>
      expect(toastText()).toBe(
        'Right side image uploaded successfully (used fallback storage bucket due to permission issues)',
      ),
    );
    expect(screen.getByRole('button', { name: 'Change Right Image' })).toBeTruthy();
  });

  // The background starts out empty because the removal test saved null for it, so "as it was"
  // means the upload button and no preview.
  it('shows a refused upload as an error and keeps the image as it was', async () => {
    await showBanner('customer');
    fireEvent.click(screen.getByRole('button', { name: 'Upload Background Image' }));
    await waitFor(() => expect(toastText()).toMatch(/^Error uploading image: .+/));
    expect(screen.getByRole('button', { name: 'Upload Background Image' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Banner Background Image preview' })).toBeNull();
  });
});
