// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AddonModel } from '../../../models/addon_model.ts';
import { CategoryModel } from '../../../models/category_model.ts';
import { FoodItemModel } from '../../../models/food_item_model.ts';
import { ShopModel } from '../../../models/shop_model.ts';
import type { AppServices } from '../../../services/app_services.ts';
import { ServicesScope } from '../../../services/use_services.tsx';
import { renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { FoodItemEditorForm } from './food_item_editor_screen.tsx';

const SHOP = ShopModel.fromJson({ id: 'shop-1', name: 'Cafe Sol', owner_id: 'owner-1' });
const MAINS = new CategoryModel({
  id: 'c1',
  name: 'Mains',
  image: null,
  shopId: 'shop-1',
  isActive: true,
  createdAt: new Date(2025, 2, 5),
});
const SOUP = FoodItemModel.fromJson({
  id: 'f1',
  name: 'Soup',
  price: 150,
  category_id: 'c1',
  shop_id: 'shop-1',
  stock_quantity: 4,
  created_at: '2025-03-05T09:00:00',
});
const CHEESE = AddonModel.fromJson({ id: 'a1', name: 'Cheese', price: 50.6, shop_id: 'shop-1' });

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function renderEditor(links: Promise<Map<string, AddonModel[]>>) {
  const saveFoodItem = vi.fn(async (item: FoodItemModel, _links: readonly string[] | null) => item);
  const services = {
    foodItems: { saveFoodItem } as unknown as AppServices['foodItems'],
    addons: {
      getShopAddons: async () => [CHEESE],
      getLinkedAddons: () => links,
    } as unknown as AppServices['addons'],
  };
  renderWithNavigator(
    <ServicesScope services={services}>
      <FoodItemEditorForm shop={SHOP} categories={[MAINS]} item={SOUP} />
    </ServicesScope>,
  );
  return { saveFoodItem };
}

afterEach(cleanup);

describe('the food item editor', () => {
  it('offers no save until the item’s links are read, then saves them as ticked', async () => {
    const links = deferred<Map<string, AddonModel[]>>();
    const { saveFoodItem } = renderEditor(links.promise);
    expect((screen.getByDisplayValue('150') as HTMLInputElement).value).toBe('150');
    const update = screen.getByRole('button', { name: 'Update' }) as HTMLButtonElement;
    expect(update.disabled).toBe(true);
    links.resolve(new Map([['f1', [CHEESE]]]));
    await waitFor(() => expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true));
    expect(screen.getByText('VT 51')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(saveFoodItem).toHaveBeenCalled());
    expect(saveFoodItem.mock.calls[0][1]).toEqual(['a1']);
  });

  it('neither shows nor writes links it could not read', async () => {
    const links = deferred<Map<string, AddonModel[]>>();
    const { saveFoodItem } = renderEditor(links.promise);
    links.reject(new Error('network down'));
    await screen.findByText('No addons available. Create addons first.');
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(saveFoodItem).toHaveBeenCalled());
    expect(saveFoodItem.mock.calls[0][1]).toBeNull();
  });
});
