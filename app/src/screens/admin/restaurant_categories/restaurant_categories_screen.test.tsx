// @vitest-environment jsdom
import type { SupabaseClient } from '@supabase/supabase-js';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../../../backend/seed/demo_data.ts';
import { demoAccount } from '../../../../../backend/seed/testing/access_fixture.ts';
import { resetToastSlot } from '../../../design_system/app_toast.tsx';
import { RestaurantCategoryService } from '../../../services/restaurant_category_service.ts';
import { renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { RestaurantCategoriesScreen } from './restaurant_categories_screen.tsx';

let backend: TestBackend;
let customer: SupabaseClient;

function toastText(): string | null {
  const toast = screen
    .queryAllByRole('status')
    .find((element) => element.getAttribute('aria-label') !== 'Loading');
  return toast?.textContent ?? null;
}

beforeAll(async () => {
  // The DOM environment swaps in its own Uint8Array, which the backend's JWT and database code reject.
  globalThis.Uint8Array = Object.getPrototypeOf(Buffer.prototype).constructor;
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  const account = demoAccount('customer');
  const token = await backend.ctx.keys.sign(
    { role: 'authenticated', sub: account.id, aud: 'authenticated', email: account.email },
    3600,
  );
  customer = backend.clientWithToken(token);
});

afterEach(() => {
  cleanup();
  resetToastSlot();
});

afterAll(async () => {
  await backend?.close();
});

describe('RestaurantCategoriesScreen', () => {
  it('keeps the add dialog open with what was typed when the write is refused', async () => {
    renderWithNavigator(<RestaurantCategoriesScreen service={new RestaurantCategoryService(customer)} />);
    await screen.findAllByTestId('restaurant-category-card');
    fireEvent.click(screen.getByRole('button', { name: 'Add Category' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Add Restaurant Category' }));
    const name = dialog.getByLabelText('Category Name *') as HTMLInputElement;

    fireEvent.click(dialog.getByRole('button', { name: 'Add Category' }));
    expect(dialog.getByText('Please enter a category name')).toBeTruthy();

    fireEvent.change(name, { target: { value: 'Sneaky' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Add Category' }));
    await waitFor(() => expect(toastText()).toBe('Failed to create category'));
    expect(screen.getByRole('dialog', { name: 'Add Restaurant Category' })).toBeTruthy();
    expect(name.value).toBe('Sneaky');
    const { rows } = await backend.db.query(
      `select 1 from public.restaurant_categories where name = 'Sneaky'`,
    );
    expect(rows).toEqual([]);
  });
});
