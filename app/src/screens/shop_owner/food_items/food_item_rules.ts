import { FoodItemModel } from '../../../models/food_item_model.ts';
import { readPlainWhole, readWholeVatu, vatuText } from '../../../utils/decimal_text.ts';

export const FOOD_ITEM_IMAGE_FOLDER = 'food_items';

/** What the food item form holds as typed. */
export interface FoodItemForm {
  name: string;
  description: string;
  price: string;
  /** The maximum order quantity. */
  stock: string;
  /** Minutes. */
  prepTime: string;
  categoryId: string | null;
  image: string | null;
  isCombo: boolean;
  comboItemIds: readonly string[];
}

export type FoodItemField = 'name' | 'price' | 'stock' | 'prepTime' | 'categoryId';
export type FoodItemFormErrors = Partial<Record<FoodItemField, string>>;

export function nameError(text: string): string | null {
  return text.trim() === '' ? 'Please enter Food Item Name' : null;
}

export function categoryError(categoryId: string | null): string | null {
  return categoryId ? null : 'Please select a category';
}

export function priceError(text: string): string | null {
  if (text.trim() === '') return 'Please enter price';
  return readWholeVatu(text) === null ? 'Please enter a valid price' : null;
}

export function stockError(text: string): string | null {
  if (text.trim() === '') return 'Please enter maximum quantity';
  const quantity = readPlainWhole(text);
  return quantity === null || quantity < 1 ? 'Please enter a valid quantity (minimum 1)' : null;
}

export function prepTimeError(text: string): string | null {
  if (text.trim() === '') return 'Please enter preparation time';
  return readPlainWhole(text) === null ? 'Please enter a valid time (0 or more minutes)' : null;
}

/** Every field's message; an empty object when the form may be saved. */
export function formErrors(form: FoodItemForm): FoodItemFormErrors {
  const errors: FoodItemFormErrors = {};
  const checks: [FoodItemField, string | null][] = [
    ['name', nameError(form.name)],
    ['categoryId', categoryError(form.categoryId)],
    ['price', priceError(form.price)],
    ['stock', stockError(form.stock)],
    ['prepTime', prepTimeError(form.prepTime)],
  ];
  for (const [field, error] of checks) if (error) errors[field] = error;
  return errors;
}

/** A new item's form, or the stored item's values as the fields show them. */
export function initialForm(item?: FoodItemModel): FoodItemForm {
  if (!item) {
    return {
      name: '',
      description: '',
      price: '',
      stock: '10',
      prepTime: '15',
      categoryId: null,
      image: null,
      isCombo: false,
      comboItemIds: [],
    };
  }
  return {
    name: item.name,
    description: item.description,
    price: vatuText(item.price),
    stock: String(Math.trunc(item.stockQuantity)),
    prepTime: String(Math.trunc(item.preparationTime)),
    categoryId: item.categoryId || null,
    image: item.image,
    isCombo: item.isCombo,
    comboItemIds: [...item.comboItemIds],
  };
}

/**
 * The record a save sends, from a form that passed `formErrors`. A new item has no id and is active and in
 * stock; an edited one keeps its id, flags and creation time (the server keeps the stored ones anyway).
 */
export function recordFromForm(
  form: FoodItemForm,
  shopId: string,
  item?: FoodItemModel,
  now = new Date(),
): FoodItemModel {
  return new FoodItemModel({
    id: item?.id ?? '',
    name: form.name.trim(),
    description: form.description.trim(),
    price: readWholeVatu(form.price) ?? 0,
    image: form.image,
    categoryId: form.categoryId ?? '',
    shopId,
    stockQuantity: readPlainWhole(form.stock) ?? 1,
    preparationTime: readPlainWhole(form.prepTime) ?? 0,
    isActive: item?.isActive ?? true,
    noStock: item?.noStock ?? false,
    createdAt: item?.createdAt ?? now,
    isCombo: form.isCombo,
    comboItemIds: form.isCombo ? [...form.comboItemIds] : [],
  });
}

/** The stand-in combo handed to the combo screen while the item is not created yet. */
export function blankComboItem(shopId: string, now = new Date()): FoodItemModel {
  return new FoodItemModel({
    id: '',
    name: '',
    description: '',
    price: 0,
    image: null,
    categoryId: '',
    shopId,
    stockQuantity: 0,
    preparationTime: 0,
    isActive: true,
    noStock: false,
    createdAt: now,
    isCombo: true,
    comboItemIds: [],
  });
}

/** The combo button's label. */
export function comboButtonLabel(memberCount: number): string {
  return memberCount === 0 ? 'Select Combo Items' : `Combo Items (${memberCount})`;
}

/** An add-on's check-row subtitle: "VT " and its price rounded to a whole number. */
export function addonSubtitle(price: number): string {
  return `VT ${Math.round(price)}`;
}

/** Ticking appends the id at the end; unticking removes it. */
export function toggledId(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((each) => each !== id) : [...ids, id];
}
