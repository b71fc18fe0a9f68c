// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../../../models/category_model.ts';
import { FoodItemModel } from '../../../models/food_item_model.ts';
import { ShopModel } from '../../../models/shop_model.ts';
import type { AppServices } from '../../../services/app_services.ts';
import { ServicesScope } from '../../../services/use_services.tsx';
import { renderWithNavigator } from '../../../test_support/render_with_navigator.tsx';
import { CategoryCard } from './category_card.tsx';

const SHOP = ShopModel.fromJson({ id: 'shop-1', name: 'Cafe Sol', owner_id: 'owner-1' });
const DRINKS = new CategoryModel({
  id: 'c1',
  name: 'Drinks',
  image: '',
  shopId: 'shop-1',
  isActive: true,
  createdAt: new Date(2025, 2, 5),
});
const LEMONADE = FoodItemModel.fromJson({
  id: 'f1',
  name: 'Lemonade',
  price: 300,
  category_id: 'c1',
  shop_id: 'shop-1',
  created_at: '2025-03-05T09:00:00',
});

function renderCard(categories: Partial<AppServices['categories']>, foodItems: FoodItemModel[] = []) {
  const onRefresh = vi.fn();
  renderWithNavigator(
    <ServicesScope services={{ categories: categories as AppServices['categories'] }}>
      <CategoryCard category={DRINKS} foodItems={foodItems} shop={SHOP} onRefresh={onRefresh} />
    </ServicesScope>,
  );
  return { onRefresh };
}

function chooseEntry(entry: string): void {
  fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
}

const toastWith = (text: string) => screen.findByText(text, { exact: false });

afterEach(cleanup);

describe('a category card', () => {
  it('shows "1 item" and the icon for an empty image text', () => {
    renderCard({}, [LEMONADE]);
    expect(screen.getByText('1 item')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('explains a refused delete with the loaded count and deletes nothing', async () => {
    const deleteCategory = vi.fn();
    renderCard({ canDeleteCategory: async () => false, deleteCategory }, [LEMONADE]);
    chooseEntry('Delete');
    await screen.findByText(/Cannot delete "Drinks" because it contains 1 food item\./);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(deleteCategory).not.toHaveBeenCalled();
  });

  it('says so when the delete check itself fails, instead of doing nothing', async () => {
    renderCard({ canDeleteCategory: async () => Promise.reject(new Error('network down')) });
    chooseEntry('Delete');
    expect(await toastWith('Error deleting category: network down')).toBeTruthy();
  });

  it('deletes after the confirmation, then reloads and confirms by name', async () => {
    const deleteCategory = vi.fn(async () => undefined);
    const { onRefresh } = renderCard({ canDeleteCategory: async () => true, deleteCategory });
    chooseEntry('Delete');
    await screen.findByText('Are you sure you want to delete "Drinks"?');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await toastWith('Category "Drinks" deleted successfully')).toBeTruthy();
    expect(deleteCategory).toHaveBeenCalledWith('c1');
    expect(onRefresh).toHaveBeenCalled();
  });

  it('deactivates by writing the active flag alone', async () => {
    const setCategoryActive = vi.fn(async () => undefined);
    renderCard({ setCategoryActive });
    chooseEntry('Deactivate');
    expect(await toastWith('Category deactivated successfully')).toBeTruthy();
    expect(setCategoryActive).toHaveBeenCalledExactlyOnceWith('c1', false);
  });
});
