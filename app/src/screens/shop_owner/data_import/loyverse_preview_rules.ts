import type { ImportProgress } from '../../../models/import_records.ts';
import type { LoyverseProduct } from '../../../models/loyverse_records.ts';

/**
 * How the Loyverse previews show Loyverse data: a category's colour, dates, prices, the product filter and
 * its counts, the select-all label and the progress line. Plain functions, no view.
 */

/** The grey of a missing or unknown colour. */
export const LOYVERSE_GREY = 0xff9ca3af;
export const LOYVERSE_BLUE = 0xff1565c0;

/** Loyverse's colour names, as ARGB. */
const NAMED_COLOURS: Readonly<Record<string, number>> = {
  GREY: LOYVERSE_GREY,
  GRAY: LOYVERSE_GREY,
  RED: 0xffc62828,
  PINK: 0xffc62828,
  BLUE: LOYVERSE_BLUE,
  PURPLE: LOYVERSE_BLUE,
  CYAN: LOYVERSE_BLUE,
  INDIGO: LOYVERSE_BLUE,
  GREEN: 0xff2e7d32,
  LIME: 0xff2e7d32,
  YELLOW: 0xffe65100,
  ORANGE: 0xffe65100,
  AMBER: 0xffe65100,
  BROWN: 0xff1a1d23,
  BLACK: 0xff000000,
  WHITE: 0xffffffff,
  TEAL: 0xff388e3c,
  DEEP_ORANGE: 0xffff5722,
  DEEP_PURPLE: 0xff673ab7,
  LIGHT_BLUE: 0xff03a9f4,
  LIGHT_GREEN: 0xff8bc34a,
};

/** "#RRGGBB" (opaque) or "#AARRGGBB", else a colour name, else grey; as an ARGB number. */
export function parseLoyverseColor(text: string): number {
  if (text === '') return LOYVERSE_GREY;
  if (text.startsWith('#')) {
    const digits = text.slice(1);
    if (/^[0-9a-fA-F]{6}$/.test(digits)) return (0xff000000 + Number.parseInt(digits, 16)) >>> 0;
    if (/^[0-9a-fA-F]{8}$/.test(digits)) return Number.parseInt(digits, 16) >>> 0;
  }
  return NAMED_COLOURS[text.toUpperCase()] ?? LOYVERSE_GREY;
}

/** An ARGB number as a CSS colour ("#RRGGBBAA"). */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${alpha.toString(16).padStart(2, '0')}`;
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

/** Every listed id selected (an empty list counts as all selected). */
export function allSelected(ids: readonly string[], selected: ReadonlySet<string>): boolean {
  return ids.every((id) => selected.has(id));
}

export function selectAllLabel(everySelected: boolean): string {
  return everySelected ? 'Deselect All' : 'Select All';
}

/** The lines under a product's name: its description, then price, stock and variant count. */
export function productSubtitle(product: LoyverseProduct): { description?: string; facts: string[] } {
  const facts: string[] = [];
  const primary = product.primaryVariant;
  if (primary) facts.push(`Price: ${formatVTPrice(primary.price)}`, `Stock: ${primary.stock}`);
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
