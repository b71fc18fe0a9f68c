import type { SyncSwitches } from '../../../services/import/data_import_service.ts';
import { validateAccessToken, validateEndpoint } from '../../../services/pos/error_handler.ts';

/**
 * The Loyverse tab's rules: its default addresses, the form's checks, the selections, and the words of its
 * confirmations. Plain functions over plain values, so the controller only wires them to state.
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

/** The set with the id added or taken out. */
export function toggled(selected: ReadonlySet<string>, id: string, on: boolean): Set<string> {
  const next = new Set(selected);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

/** Categories' select-all: clears when as many are selected as were fetched, else selects exactly all. */
export function selectAllCategories(selected: ReadonlySet<string>, ids: readonly string[]): Set<string> {
  return selected.size === ids.length ? new Set() : new Set(ids);
}

/** Products' select-all over the listed ids only: all listed selected takes them out, else adds them. */
export function selectAllListed(selected: ReadonlySet<string>, listed: readonly string[]): Set<string> {
  const next = new Set(selected);
  const every = listed.every((id) => selected.has(id));
  for (const id of listed) {
    if (every) next.delete(id);
    else next.add(id);
  }
  return next;
}

/** The fetched records whose ids are selected, in fetched order. */
export function selectedInOrder<T extends { id: string }>(
  records: readonly T[],
  selected: ReadonlySet<string>,
): T[] {
  return records.filter((record) => selected.has(record.id));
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

/** The lines of the categories' import confirmation. */
export function categoryImportLines(count: number): string[] {
  return [
    `You are about to import ${count} categories.`,
    'This will:',
    '• Create new categories in your shop',
    '• Update existing categories if they match',
    '• Preserve your existing category relationships',
    'Do you want to continue?',
  ];
}

/** The lines of the products' import confirmation. */
export function productImportLines(count: number): string[] {
  return [
    `You are about to import ${count} products.`,
    'This will:',
    '• Create new products in your shop',
    '• Update existing products if they match (by name or external ID)',
    '• Maintain proper category associations',
    '• Preserve internal product IDs and relationships',
    '• Update product details (name, description, price, stock)',
    'Do you want to continue?',
  ];
}

/** A fetch's toast; a read that stopped at the page cap says that more may be left. */
export function fetchedToast(count: number, kind: 'categories' | 'products', truncated: boolean): string {
  const text = `Fetched ${count} ${kind} successfully!`;
  return truncated ? `${text} Loyverse holds more than were read; the rest were left out.` : text;
}
