import { color } from '../../../design_system/tokens.ts';
import type { ImportProgress } from '../../../models/import_records.ts';
import type { LoyverseProduct } from '../../../models/loyverse_records.ts';
import { shownStock } from '../../../services/import/imported_product.ts';

/**
 * How the Loyverse previews show Loyverse data: a category's colour, dates, prices, the product filter and
 * its counts and the progress line. Plain functions, no view.
 */

/** Loyverse's colour names, as the tokens that draw them. */
const NAMED_COLOURS: Readonly<Record<string, string>> = {
  GREY: color.posCategoryGrey,
  GRAY: color.posCategoryGrey,
  RED: color.posCategoryRed,
  PINK: color.posCategoryRed,
  BLUE: color.posCategoryBlue,
  PURPLE: color.posCategoryBlue,
  CYAN: color.posCategoryBlue,
  INDIGO: color.posCategoryBlue,
  GREEN: color.posCategoryGreen,
  LIME: color.posCategoryGreen,
  YELLOW: color.posCategoryOrange,
  ORANGE: color.posCategoryOrange,
  AMBER: color.posCategoryOrange,
  BROWN: color.posCategoryBrown,
  BLACK: color.black,
  WHITE: color.white,
  TEAL: color.posCategoryTeal,
  DEEP_ORANGE: color.posCategoryDeepOrange,
  DEEP_PURPLE: color.posCategoryDeepPurple,
  LIGHT_BLUE: color.posCategoryLightBlue,
  LIGHT_GREEN: color.posCategoryLightGreen,
};

/**
 * A category's colour as CSS: "#RRGGBB" (opaque) or "#AARRGGBB" (alpha first, as Loyverse writes it), else
 * one of Loyverse's colour names, else grey.
 */
export function loyverseColour(text: string): string {
  const digits = text.startsWith('#') ? text.slice(1) : '';
  if (/^[0-9a-fA-F]{6}$/.test(digits)) return `#${digits.toLowerCase()}`;
  if (/^[0-9a-fA-F]{8}$/.test(digits))
    return `#${digits.slice(2).toLowerCase()}${digits.slice(0, 2).toLowerCase()}`;
  return NAMED_COLOURS[text.toUpperCase()] ?? color.posCategoryGrey;
}

/** Day/month/year without leading zeros, from the date's own wall clock. */
export function formatLoyverseDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The whole vatu, the fraction dropped toward zero. */
export function formatVTPrice(value: number): string {
  return `${Math.trunc(value) || 0} VT`;
}

export type ProductFilter = 'all' | 'in_db' | 'not_in_db';

/** A filter chosen in the drop-down; anything else counts as "all". */
export function productFilterOf(value: string | null | undefined): ProductFilter {
  return value === 'in_db' || value === 'not_in_db' ? value : 'all';
}

/** The products the filter lists, in fetched order. */
export function filteredProducts(
  products: readonly LoyverseProduct[],
  inDatabase: ReadonlySet<string>,
  filter: string,
): LoyverseProduct[] {
  if (filter === 'in_db') return products.filter((product) => inDatabase.has(product.id));
  if (filter === 'not_in_db') return products.filter((product) => !inDatabase.has(product.id));
  return [...products];
}

/** The drop-down's entries with their counts: all, not yet imported, already imported. */
export function productFilterEntries(
  products: readonly LoyverseProduct[],
  inDatabase: ReadonlySet<string>,
): { value: ProductFilter; label: string }[] {
  const notInDatabase = products.filter((product) => !inDatabase.has(product.id)).length;
  return [
    { value: 'all', label: `All Products (${products.length})` },
    { value: 'not_in_db', label: `Not in Database (${notInDatabase})` },
    { value: 'in_db', label: `Already in Database (${inDatabase.size})` },
  ];
}

/**
 * The lines under a product's name: its description, then price, stock (only a figure Loyverse counts, as
 * the import judges it) and variant count.
 */
export function productSubtitle(product: LoyverseProduct): { description?: string; facts: string[] } {
  const facts: string[] = [];
  const primary = product.primaryVariant;
  if (primary) facts.push(`Price: ${formatVTPrice(primary.price)}`);
  const stock = shownStock(product);
  if (stock !== null) facts.push(`Stock: ${stock}`);
  if (product.variants.length > 1) facts.push(`${product.variants.length} variants`);
  return product.description === '' ? { facts } : { description: product.description, facts };
}

/** The share done, 0 to 1 (0 while the total is unknown). */
export function progressFraction(progress: ImportProgress): number {
  return progress.totalItems < 1 ? 0 : Math.min(1, progress.processedItems / progress.totalItems);
}

/** "42.0% - <current item>". */
export function progressLine(progress: ImportProgress): string {
  return `${progress.percentage.toFixed(1)}% - ${progress.currentItem}`;
}

/** An image address the preview may load: http or https only (a service's text is never trusted further). */
export function thumbnailUrl(url: string | undefined): string | null {
  if (!url) return null;
  return /^https?:\/\//i.test(url.trim()) ? url.trim() : null;
}
