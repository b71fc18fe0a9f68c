import { describe, expect, it } from 'vitest';
import { LoyverseCategory, LoyverseProduct, LoyverseVariant } from './loyverse_records.ts';
import { cleanHtmlText } from './pos_text.ts';

describe('cleanHtmlText', () => {
  it.each([
    ['', ''],
    ['<b>Lap</b>&nbsp;lap', 'Lap lap'],
    ['Fish &amp;lt;fresh&amp;gt;', 'Fish <fresh>'],
    ['&lt;i&gt;kept&lt;/i&gt;', '<i>kept</i>'],
    ['  Tom &quot;Yum&quot; &#39;hot&#39;\n\n soup ', 'Tom "Yum" \'hot\' soup'],
  ])('%j → %j', (text, expected) => {
    expect(cleanHtmlText(text)).toBe(expected);
  });
});

describe('LoyverseProduct', () => {
  it('reads an item with its fallbacks and cleans its texts', () => {
    const product = LoyverseProduct.fromJson({
      id: 'i1',
      item_name: '<p>Kava</p>',
      category: { name: 'Drinks' },
      photoUrl: 'https://img.test/kava.jpg',
      image_url: '',
      variants: [{ id: 'v1', stores: [{ price: 300, optimal_stock: 4.9 }] }],
    });
    expect(product).toMatchObject({
      name: 'Kava',
      categoryName: 'Drinks',
      imageUrl: 'https://img.test/kava.jpg',
    });
    expect(product.variants[0]).toMatchObject({ id: 'v1', price: 300, stock: 4 });
    expect(String(product)).toBe('LoyverseProduct(id: i1, name: Kava, variants: 1, deleted: false)');
  });

  it.each([
    [
      {
        default_price: 0,
        variants: [
          { variant_id: 'a', price: 5 },
          { variant_id: 'b', price: 6 },
        ],
      },
      'a',
      5,
      0,
    ],
    [{ default_price: 12 }, 'default', 12, 0],
    [{ default_price: 12, variants: [{ variant_id: 'a', price: 5, stock_quantity: 7 }] }, 'default', 12, 7],
  ])('takes the primary variant of %o', (json, id, price, stock) => {
    expect(LoyverseProduct.fromJson({ id: 'i', ...json }).primaryVariant).toMatchObject({ id, price, stock });
    expect(LoyverseProduct.fromJson({ id: 'i' }).primaryVariant).toBeUndefined();
  });

  it('fails on a field of the wrong kind, and leaves a category that is no object unnamed', () => {
    expect(() => LoyverseProduct.fromJson({ id: 'i', track_stock: 'yes' })).toThrow('track_stock');
    expect(() => LoyverseVariant.fromJson({ price: '5' })).toThrow('price');
    expect(LoyverseProduct.fromJson({ id: 'i', category: 'Drinks' }).categoryName).toBeUndefined();
  });
});

describe('LoyverseCategory', () => {
  it('needs a creation time and defaults its colour', () => {
    expect(() => LoyverseCategory.fromJson({ id: 'c', name: 'Food' })).toThrow('created_at');
    expect(
      LoyverseCategory.fromJson({ id: 'c', name: 'Food', created_at: '2025-01-01T00:00:00Z' }).color,
    ).toBe('#000000');
  });
});
