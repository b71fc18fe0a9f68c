import type { SyncSwitches } from '../../../services/import/data_import_service.ts';
import { validateAccessToken, validateEndpoint } from '../../../services/pos/error_handler.ts';

/**
 * The Loyverse tab's rules: its default addresses, the form's checks, the sync choice and the fetch's
 * toast. Plain functions over plain values, so the controller only wires them to state.
 */

const DEFAULT_LOYVERSE_HOST = 'https://api.loyverse.com';

/** The Loyverse API host of the default addresses (a build setting). */
export function loyverseApiHost(setting: string | undefined): string {
  return (setting?.trim() || DEFAULT_LOYVERSE_HOST).replace(/\/+$/, '');
}

export function defaultLoyverseEndpoints(host: string): { categories: string; products: string } {
  return { categories: `${host}/v1.0/categories`, products: `${host}/v1.0/items` };
}

export interface LoyverseForm {
  categoriesEndpoint: string;
  productsEndpoint: string;
  accessToken: string;
}

export type LoyverseFormErrors = Partial<Record<keyof LoyverseForm, string>>;

/** The three fields' messages; a blank token passes when the server already holds one. */
export function loyverseFormErrors(form: LoyverseForm, hasStoredToken: boolean): LoyverseFormErrors {
  const errors: LoyverseFormErrors = {};
  const categories = validateEndpoint(form.categoriesEndpoint);
  if (categories) errors.categoriesEndpoint = categories;
  const products = validateEndpoint(form.productsEndpoint);
  if (products) errors.productsEndpoint = products;
  const keepsStored = hasStoredToken && form.accessToken.trim() === '';
  const token = keepsStored ? null : validateAccessToken(form.accessToken);
  if (token) errors.accessToken = token;
  return errors;
}

export function hasFormErrors(errors: object): boolean {
  return Object.keys(errors).length > 0;
}

export interface LoyverseSyncChoice {
  price: boolean;
  description: boolean;
  image: boolean;
  category: boolean;
}

export const INITIAL_SYNC_CHOICE: LoyverseSyncChoice = {
  price: true,
  description: false,
  image: false,
  category: false,
};

/** The chosen fields' names, in the sync card's order. */
export function syncFieldNames(choice: LoyverseSyncChoice): string[] {
  const names: [boolean, string][] = [
    [choice.price, 'Price'],
    [choice.description, 'Description'],
    [choice.image, 'Image'],
    [choice.category, 'Category'],
  ];
  return names.filter(([on]) => on).map(([, name]) => name);
}

export function syncSwitchesOf(choice: LoyverseSyncChoice): SyncSwitches {
  return {
    syncPrices: choice.price,
    syncDescriptions: choice.description,
    syncImages: choice.image,
    syncCategories: choice.category,
  };
}

/** A fetch's toast; a read that stopped at the page cap says that more may be left. */
export function fetchedToast(count: number, kind: 'categories' | 'products', truncated: boolean): string {
  const text = `Fetched ${count} ${kind} successfully!`;
  return truncated ? `${text} Loyverse holds more than were read; the rest were left out.` : text;
}
