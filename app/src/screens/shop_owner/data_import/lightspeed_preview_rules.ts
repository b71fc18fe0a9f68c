import type { LightSpeedCategory, LightSpeedProduct } from '../../../models/lightspeed_records.ts';
import { shownStock } from '../../../services/import/imported_product.ts';

/** What the progress card shows of a run's last event. */
export interface ImportProgressData {
  status: string;
  processed: number;
  total: number;
  /** 0 to 100. */
  percentage: number;
}

/** A key per record for the rows: records may share an id, so each repeat gets its count. */
export function rowKeys(records: readonly { id: string }[]): string[] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const count = seen.get(record.id) ?? 0;
    seen.set(record.id, count + 1);
    return `${record.id}:${count}`;
  });
}

/** "Categories (3)", "Products (0)". */
export function previewTitle(label: 'Categories' | 'Products', count: number): string {
  return `${label} (${count})`;
}

/** Day, month and year without leading zeros: 5 March 2024 is "5/3/2024". */
export function createdDateText(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The price cut to a whole number towards zero: 12.9 is "12 VT", -3.7 is "-3 VT". */
export function priceText(price: number): string {
  return `${Math.trunc(price) || 0} VT`;
}

const HEX = /^0x([0-9a-fA-F]{1,16})$/;
const DECIMAL = /^[+-]?\d+$/;

/**
 * A category's colour as a CSS colour, or null for the grey of a category without a readable one: the
 * first "#" becomes "0xFF" and the text is read as one number of alpha, red, green and blue (its low 32
 * bits), so "#RRGGBB" is opaque, "#AARRGGBB" keeps its alpha, and a three-digit text a transparent one.
 */
export function categoryColour(colourText: string | undefined): string | null {
  if (!colourText) return null;
  const text = colourText.replace('#', '0xFF').trim();
  const hex = HEX.exec(text);
  let value: bigint;
  if (hex) value = BigInt(`0x${hex[1]}`);
  else if (DECIMAL.test(text)) value = BigInt(text);
  else return null;
  if (value > 0x7fffffffffffffffn || value < -0x8000000000000000n) return null;
  const argb = Number(BigInt.asUintN(32, value));
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${alpha.toString(16).padStart(2, '0')}`;
}

/** The category line of a product row: its kind decides the style. */
export type CategoryLine =
  { kind: 'uncategorised'; text: 'Category: Uncategorized' } | { kind: 'named'; text: string };

export function categoryLine(
  product: Pick<LightSpeedProduct, 'categoryId'>,
  categories: readonly Pick<LightSpeedCategory, 'id' | 'name'>[],
): CategoryLine {
  const id = product.categoryId;
  if (id === undefined || id === '0') return { kind: 'uncategorised', text: 'Category: Uncategorized' };
  const found = categories.find((category) => category.id === id);
  return { kind: 'named', text: `Category: ${found ? found.name : 'Unknown'}` };
}

/**
 * The last line of a product row: stock when Lightspeed counts it and gave a figure (as the import judges
 * it), SKU when there is one; empty when neither.
 */
export function stockAndSkuParts(product: LightSpeedProduct): string[] {
  const parts: string[] = [];
  const stock = shownStock(product);
  if (stock !== null) parts.push(`Stock: ${stock}`);
  if (product.sku) parts.push(`SKU: ${product.sku}`);
  return parts;
}

/** The progress card's second line: the percentage with one decimal. */
export function percentageText(percentage: number): string {
  return `${percentage.toFixed(1)}% complete`;
}

/** The progress card's first line: "Importing products (3/10)". */
export function progressLine(data: ImportProgressData): string {
  return `${data.status} (${data.processed}/${data.total})`;
}
