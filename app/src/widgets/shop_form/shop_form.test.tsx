// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetToastSlot } from '../../design_system/app_toast.tsx';
import { ShopModel } from '../../models/shop_model.ts';
import type { AppServices } from '../../services/app_services.ts';
import { ServicesScope } from '../../services/use_services.tsx';
import { renderWithNavigator } from '../../test_support/render_with_navigator.tsx';
import { ShopForm, type ShopFormData } from './shop_form.tsx';

/**
 * The edit test leans on what this list holds and lacks: "grill" is offered and survives, while
 * "gone" is not in it and gets dropped.
 */
const CATEGORIES = [
  { id: 'cafe', name: 'Cafe' },
  { id: 'grill', name: 'Grill' },
];

/** Lookups answer only when the test says so, in any order it likes. */
function lookups() {
  // Keyed by the acronym exactly as the form passes it, which is upper-cased, so a test answers
  // "KX" and not "kx". Asking twice for one acronym replaces the first resolver, and the earlier
  // promise then stays pending.
  const pending = new Map<string, (available: boolean) => void>();
  const isShopAcronymAvailable = vi.fn(
    (acronym: string, _excluded?: string | null) =>
      new Promise<boolean>((resolve) => pending.set(acronym, resolve)),
  );
  return {
    isShopAcronymAvailable,
    // The async act lets the promise's continuation and the state updates it causes finish before
    // the next expectation runs. Answering an acronym that was never asked about does nothing.
    answer: (acronym: string, available: boolean) =>
      act(async () => {
        pending.get(acronym)?.(available);
      }),
  };
}

/**
 * Offers just the two services this form is tested with. The cast hides that from the type
 * checker, so a form that starts using another service fails at run time here, not at compile
 * time.
 */
function show(initialShop: ShopModel | null, shops: ReturnType<typeof lookups>) {
  const snapshots: ShopFormData[] = [];
  const services = {
    shops: { isShopAcronymAvailable: shops.isShopAcronymAvailable },
    restaurantCategories: { getActiveCategories: async () => CATEGORIES },
  } as unknown as Partial<AppServices>;
  renderWithNavigator(
    <ServicesScope services={services}>
      <ShopForm initialShop={initialShop} onChanged={(data) => snapshots.push(data)} />
    </ServicesScope>,
  );
  // Reads the list at the time of the call, so it gives the newest value after each step. It is
  // undefined while nothing has been reported.
  return { last: () => snapshots[snapshots.length - 1] };
}

/**
 * Replaces the whole text in one change event. Typing "kf" and then "kx" therefore passes through
 * no one-letter state in between.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

afterEach(() => {
  cleanup();
  resetToastSlot();
});

describe('ShopForm', () => {
  it('applies an acronym answer only while it matches the field, so a late "Available" cannot win', async () => {
    const shops = lookups();
    const form = show(null, shops);
    type('Shop Acronym (2 letters)', 'kf');
    type('Shop Acronym (2 letters)', 'kx');
    // The newer question is answered first and the older one last, the order in which a late
    // answer could overwrite a correct one. "KF" no longer equals the field's "KX", so its true
    // must be ignored. The message is the telling check, since the empty required fields keep
    // isValid false either way.
    await shops.answer('KX', false);
    await shops.answer('KF', true);
    expect(screen.getByText('This acronym is already taken')).toBeTruthy();
    expect(form.last()).toMatchObject({ shopAcronym: 'KX', isValid: false });
  });

  it('edits a shop: its own acronym counts as free without a lookup; one typed is asked leaving the shop out', async () => {
    const shops = lookups();
    // VAT is off, so the shop can be valid without a TIN. The other required fields hold passing
    // values, which leaves the acronym as the one open question for isValid.
    const shop = ShopModel.fromJson({
      id: 'shop-1',
      name: 'Kava Fale',
      email: 'kava@fale.vu',
      phone: '7771234',
      address: 'Port Vila',
      shop_acronym: 'KF',
      vat_applicable: false,
      primary_category_id: 'gone',
      secondary_category_id: 'grill',
    });
    const form = show(shop, shops);
    // A primary category no longer offered is dropped when the list arrives; the secondary stays.
    await waitFor(() =>
      expect(form.last()).toMatchObject({ primaryCategoryId: null, secondaryCategoryId: 'grill' }),
    );
    expect(shops.isShopAcronymAvailable).not.toHaveBeenCalled();
    expect(form.last()).toMatchObject({ shopAcronym: 'KF', isValid: true, tinNumber: null });
    expect((screen.getByLabelText('Email') as HTMLInputElement).disabled).toBe(true);

    // Choosing the secondary as primary clears the secondary.
    fireEvent.change(screen.getByLabelText('Primary Category'), { target: { value: 'grill' } });
    expect(form.last()).toMatchObject({ primaryCategoryId: 'grill', secondaryCategoryId: null });

    // The expectation follows without waiting, so the lookup has to start as part of handling the
    // change. Putting a delay before it would make this test fail.
    type('Shop Acronym (2 letters)', 'kg');
    expect(shops.isShopAcronymAvailable).toHaveBeenCalledWith('KG', 'shop-1');
  });

  it('asks for the TIN while VAT is ticked and drops it when VAT is unticked', async () => {
    const form = show(null, lookups());
    await waitFor(() => expect(screen.queryByText('Loading categories...')).toBeNull());
    // Nothing is typed yet: the form is not valid, but it names no field before the person starts.
    expect(form.last().isValid).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    // A single space is used because setting an empty field to empty text gives React no change to
    // report. Trimmed, it still counts as missing.
    type('TIN Number', ' ');
    expect(screen.getByText('TIN number is required for VAT registered shops')).toBeTruthy();
    type('TIN Number', '12a34');
    // The letter is filtered out by the field itself, so "12a34" is held as "1234".
    expect((screen.getByLabelText('TIN Number') as HTMLInputElement).value).toBe('1234');
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.queryByLabelText('TIN Number')).toBeNull();
    expect(form.last()).toMatchObject({ vatApplicable: false, tinNumber: null });
    // The reported TIN is null whenever VAT is off, even if the text were kept. Ticking the box
    // again is what shows that "1234" was really cleared and not just hidden.
    fireEvent.click(screen.getByRole('checkbox'));
    expect((screen.getByLabelText('TIN Number') as HTMLInputElement).value).toBe('');
  });
});
