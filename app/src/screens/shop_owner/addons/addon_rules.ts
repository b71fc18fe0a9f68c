import { AddonModel } from '../../../models/addon_model.ts';
import { readWholeVatu } from '../../../utils/decimal_text.ts';

export const ADDON_IMAGE_FOLDER = 'addons';

/** What the add-on form holds as typed. */
export interface AddonForm {
  name: string;
  description: string;
  price: string;
  image: string | null;
  isActive: boolean;
}

export function addonNameError(name: string): string | null {
  return name.trim() === '' ? 'Please enter addon name' : null;
}

/** An empty price is a free add-on; anything else must be whole vatu. */
export function addonPriceError(text: string): string | null {
  if (text.trim() === '') return null;
  return readWholeVatu(text) === null ? 'Please enter a valid price' : null;
}

/** The price of a form that passed `addonPriceError`. */
export function addonPrice(text: string): number {
  return readWholeVatu(text) ?? 0;
}

/**
 * The row a save writes: a new add-on gets a fresh id and the shop, and is active; an edited one keeps its
 * id and shop. `is_free` is always false: a price of 0 is what makes an add-on free.
 */
export function addonFromForm(
  form: AddonForm,
  target: { shopId: string } | { addon: AddonModel },
): AddonModel {
  const fields = {
    name: form.name.trim(),
    description: form.description.trim(),
    price: addonPrice(form.price),
    image: form.image,
    isFree: false,
  };
  if ('addon' in target) return target.addon.copyWith({ ...fields, isActive: form.isActive });
  return new AddonModel({
    ...fields,
    id: crypto.randomUUID(),
    shopId: target.shopId,
    isActive: true,
    createdAt: new Date(),
  });
}

/** The card's price: the whole-number part and " VT" (12.7 shows as "12 VT"). */
export function addonCardPrice(price: number): string {
  return `${Math.trunc(price)} VT`;
}

export function toggleSuccessText(wasActive: boolean): string {
  return `Addon ${wasActive ? 'deactivated' : 'activated'} successfully`;
}

export function deleteQuestion(name: string): string {
  return `Are you sure you want to delete "${name}"?`;
}
