import { CategoryModel } from '../../../models/category_model.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';

export const CATEGORY_IMAGE_FOLDER = 'categories';

/** The longest name the database keeps, counted as it counts (code points, after trimming). */
export const CATEGORY_NAME_MAX = 100;

/** The category form's rules on the name; null when it passes. */
export function categoryNameError(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'Please enter a category name';
  if ([...trimmed].length > CATEGORY_NAME_MAX) return 'Category name must be at most 100 characters';
  return null;
}

/** A new category of the shop: a fresh id, the trimmed name, always active, created now. */
export function newCategory(
  shopId: string,
  name: string,
  image: string | null,
  now = new Date(),
): CategoryModel {
  return new CategoryModel({
    id: crypto.randomUUID(),
    name: name.trim(),
    image,
    shopId,
    isActive: true,
    createdAt: now,
  });
}

/** The edited category: its id, active flag and creation time as handed in; name, image and shop from the form. */
export function editedCategory(
  category: CategoryModel,
  shopId: string,
  name: string,
  image: string | null,
): CategoryModel {
  return category.copyWith({ name: name.trim(), image, shopId });
}

export function itemCountOf(category: CategoryModel, foodItems: readonly FoodItemModel[]): number {
  return foodItems.filter((item) => item.categoryId === category.id).length;
}

/** "1 item", "0 items", "3 items". */
export function itemCountText(count: number): string {
  return `${count} item${count === 1 ? '' : 's'}`;
}

/** Why a category that still holds items can't be deleted. */
export function deleteRefusalText(name: string, count: number): string {
  return `Cannot delete "${name}" because it contains ${count} food item${count === 1 ? '' : 's'}.`;
}

export const DELETE_REFUSAL_HINT = 'Please move or delete all food items from this category first.';
