/*
 * Pins down the pure rules behind the Loyverse tab: how foreign colours, prices, dates and image
 * addresses are turned into something to show, how the product filter splits and counts, and what
 * the form, the sync choice and the progress line report. The rules are called directly with plain
 * values, without rendering or a network. Products are built through LoyverseProduct.fromJson, so
 * those cases also depend on how the model reads Loyverse's own field names.
 */
import { describe, expect, it } from 'vitest';
import { color } from '../../../design_system/tokens.ts';
import { ImportProgress } from '../../../models/import_records.ts';
import { LoyverseProduct } from '../../../models/loyverse_records.ts';
import {
  filteredProducts,
  formatLoyverseDate,
  formatVTPrice,
  loyverseColour,
  productFilterEntries,
  productFilterOf,
  productSubtitle,
  progressFraction,
  progressLine,
  thumbnailUrl,
} from './loyverse_preview_rules.ts';
import {
  defaultLoyverseEndpoints,
  loyverseApiHost,
  loyverseFormErrors,
  syncFieldNames,
  syncSwitchesOf,
} from './loyverse_tab_rules.ts';

/**
 * The extra fields are spread last, so a case can replace the empty variants list or add raw
 * fields such as track_stock. Without them the product has neither price nor variants, which is
 * the case with no facts at all.
 */
function product(id: string, fields: Record<string, unknown> = {}): LoyverseProduct {
  return LoyverseProduct.fromJson({ id, item_name: `Item ${id}`, variants: [], ...fields });
}

describe('Loyverse colours', () => {
  it.each([
    ['#FF0000', '#ff0000'],
    ['#80FF0000', '#ff000080'],
    ['#F00', color.posCategoryGrey],
    ['#GG0000', color.posCategoryGrey],
    ['', color.posCategoryGrey],
    ['FF0000', color.posCategoryGrey],
    ['teal', color.posCategoryTeal],
    ['Deep_Orange', color.posCategoryDeepOrange],
    ['LIGHT_GREEN', color.posCategoryLightGreen],
    ['pink', color.posCategoryRed],
    ['white', color.white],
    ['mauve', color.posCategoryGrey],
  ])('%s is drawn as %s', (text, css) => {
    // Eight hex digits are read with alpha first, while CSS wants it last, so '#80FF0000' becomes
    // '#ff000080'. Three-digit hex, hex without '#' and unknown names all end as grey.
    expect(loyverseColour(text)).toBe(css);
  });
});

describe('Loyverse formats', () => {
  it.each([
    [149.99, '149 VT'],
    [650, '650 VT'],
    [0.4, '0 VT'],
    [-2.7, '-2 VT'],
  ])('price %s shows as %s (truncated)', (value, text) => {
    // The negative case tells truncation from rounding down: -2.7 becomes -2, where a floor would
    // give -3.
    expect(formatVTPrice(value)).toBe(text);
  });

  it.each([
    ['https://cdn.loyverse.com/a.jpg', 'https://cdn.loyverse.com/a.jpg'],
    [' HTTP://127.0.0.1/a.png ', 'HTTP://127.0.0.1/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    ['', null],
    [undefined, null],
  ])('thumbnail of %j loads %j', (url, shown) => {
    // Only http and https addresses come through. Outer spaces are trimmed, but the upper-case
    // scheme is accepted and kept as written.
    expect(thumbnailUrl(url)).toBe(shown);
  });

  it('writes a date as day/month/year without leading zeros', () => {
    // Month 2 is March, since Date counts months from zero. The late hour matters too: formatting
    // in UTC would give the 6th on a machine west of Greenwich.
    expect(formatLoyverseDate(new Date(2024, 2, 5, 23, 30))).toBe('5/3/2024');
    expect(formatLoyverseDate(new Date(2025, 11, 31))).toBe('31/12/2025');
  });

  it('puts the default addresses on the configured host', () => {
    expect(defaultLoyverseEndpoints(loyverseApiHost(undefined))).toEqual({
      categories: 'https://api.loyverse.com/v1.0/categories',
      products: 'https://api.loyverse.com/v1.0/items',
    });
    // Spaces and the trailing slash must go before the path is appended, or the address would
    // contain '//v1.0/items'.
    expect(defaultLoyverseEndpoints(loyverseApiHost(' http://127.0.0.1:9301/ ')).products).toBe(
      'http://127.0.0.1:9301/v1.0/items',
    );
  });
});

describe('Loyverse product list', () => {
  // Only b is in the catalogue, so the three labels count 3, 2 and 1, and the two narrower filters
  // split the list without overlap.
  const products = [product('a'), product('b'), product('c')];
  const inDatabase = new Set(['b']);

  it.each([
    ['all', ['a', 'b', 'c']],
    ['in_db', ['b']],
    ['not_in_db', ['a', 'c']],
    ['something', ['a', 'b', 'c']],
  ])('filter %s lists %j', (filter, ids) => {
    // An unknown filter such as 'something' lists everything instead of nothing.
    expect(filteredProducts(products, inDatabase, filter).map((p) => p.id)).toEqual(ids);
  });

  it('counts every product, those not imported and those imported', () => {
    expect(productFilterEntries(products, inDatabase).map((entry) => entry.label)).toEqual([
      'All Products (3)',
      'Not in Database (2)',
      'Already in Database (1)',
    ]);
    expect(productFilterOf(undefined)).toBe('all');
  });

  it.each([
    [{ description: 'Hot', default_price: 149.99 }, 'Hot', ['Price: 149 VT']],
    // Stock only as the import judges it: a figure of an item Loyverse counts.
    [
      { track_stock: true, variants: [{ variant_id: 'v1', price: 100, stock_quantity: 0 }] },
      undefined,
      ['Price: 100 VT', 'Stock: 0'],
    ],
    [{ variants: [{ variant_id: 'v1', price: 100, stock_quantity: 3 }] }, undefined, ['Price: 100 VT']],
    [
      {
        variants: [
          { variant_id: 'v1', price: 100 },
          { variant_id: 'v2', price: 200 },
        ],
      },
      undefined,
      ['Price: 100 VT', '2 variants'],
    ],
    [{ variants: [{ variant_id: 'v1', price: 100 }] }, undefined, ['Price: 100 VT']],
    [{}, undefined, []],
  ])('subtitle of %j', (fields, description, facts) => {
    // The last fact rows guard the thresholds: a single variant adds no variant count, and a stock
    // of 3 stays out unless track_stock is set, while a tracked stock of 0 is shown.
    expect(productSubtitle(product('p', fields))).toEqual(description ? { description, facts } : { facts });
  });
});

describe('Loyverse form and sync choice', () => {
  const form = {
    categoriesEndpoint: 'https://api.loyverse.com/v1.0/categories',
    productsEndpoint: 'https://api.loyverse.com/v1.0/items',
    accessToken: '',
  };

  it('asks for a token only when none is stored', () => {
    expect(loyverseFormErrors(form, false)).toEqual({ accessToken: 'Please enter your access token' });
    expect(loyverseFormErrors(form, true)).toEqual({});
    // A stored token excuses only a blank field. Once something is typed it is checked, even
    // though the server already holds a token.
    expect(loyverseFormErrors({ ...form, accessToken: 'short' }, true).accessToken).toBe(
      'Access token seems too short',
    );
    expect(loyverseFormErrors({ ...form, productsEndpoint: 'ftp://x' }, true).productsEndpoint).toBe(
      'URL must start with http:// or https://',
    );
  });

  it('names the chosen fields in order and passes the four switches', () => {
    const choice = { price: true, description: false, image: true, category: true };
    expect(syncFieldNames(choice)).toEqual(['Price', 'Image', 'Category']);
    expect(syncSwitchesOf(choice)).toEqual({
      syncPrices: true,
      syncDescriptions: false,
      syncImages: true,
      syncCategories: true,
    });
  });
});

describe('Loyverse progress', () => {
  // Each processed item counts as successful and the current item is fixed, so only the two
  // numbers change the fraction and the percentage.
  const event = (processed: number, total: number) =>
    new ImportProgress({
      type: 'products',
      totalItems: total,
      processedItems: processed,
      successfulItems: processed,
      failedItems: 0,
      currentItem: 'Laplap',
      errors: [],
      isComplete: false,
    });

  it.each([
    [0, 0, 0, '0.0% - Laplap'],
    [1, 3, 1 / 3, '33.3% - Laplap'],
    [3, 3, 1, '100.0% - Laplap'],
  ])('%s of %s', (processed, total, fraction, line) => {
    // The 0 of 0 case must give 0, where a bare division would give NaN. Closeness is used because
    // one third has no exact binary form.
    expect(progressFraction(event(processed, total))).toBeCloseTo(fraction);
    expect(progressLine(event(processed, total))).toBe(line);
  });
});
