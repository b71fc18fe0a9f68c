/*
 * Pins down the pure text and record helpers of the import with small literal cases. No backend or
 * shared state is involved, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LightSpeedCategory } from '../../models/lightspeed_records.ts';
import { LoyverseProduct } from '../../models/loyverse_records.ts';
import { cleanHtmlText } from '../../models/pos_text.ts';
import { RegistaCategory } from '../../models/regista_records.ts';
import { DataImportHelpers } from './data_import_helpers.ts';

describe('the text cleaning of names and descriptions', () => {
  // Order matters in the cleaning: a real tag is removed, but `&amp;lt;b&amp;gt;` ends as the
  // visible text `<b>`. Whatever stands between `<` and `>` counts as a tag, which is why "1 < 2
  // and 3 > 2" shrinks to "1 2".
  it.each([
    ['', ''],
    ['  <p>Fish &amp; chips</p>\n\n<b>hot</b> ', 'Fish & chips hot'],
    ['&amp;lt;b&amp;gt;', '<b>'],
    ['Tom&nbsp;&quot;yum&quot; &#39;soup&#39;', 'Tom "yum" \'soup\''],
    ['a <br/>b\t\tc', 'a b c'],
    ['1 < 2 and 3 > 2', '1 2'],
    ['<script>alert(1)</script>Kava', 'alert(1)Kava'],
  ])('%j becomes %j', (text, cleaned) => {
    expect(cleanHtmlText(text)).toBe(cleaned);
  });
});

describe('DataImportHelpers', () => {
  it('cuts batches in list order, the last one shorter, none for no items', () => {
    const items = Array.from({ length: 120 }, (_, n) => n);
    expect(DataImportHelpers.createBatches(items, 50).map((batch) => batch.length)).toEqual([50, 50, 20]);
    // The third batch starts at index 2 × 50, so its first item is 100.
    expect(DataImportHelpers.createBatches(items, 50)[2][0]).toBe(100);
    expect(DataImportHelpers.createBatches([], 25)).toEqual([]);
  });

  it('names and identifies records of the system\u2019s kind, and others by their text form', () => {
    const regista = RegistaCategory.fromJson({ id: 'r1', name: 'Drinks', full_path: 'Bar > Drinks' });
    const lightspeed = LightSpeedCategory.fromJson({
      categoryID: '10',
      name: 'Seafood',
      createTime: '2025-01-01',
    });
    const item = LoyverseProduct.fromJson({ id: 'i1', item_name: 'Laplap' });
    expect(DataImportHelpers.getCategoryName(regista, 'regista')).toBe('Bar > Drinks');
    expect(DataImportHelpers.getCategoryId(lightspeed, 'lightspeed')).toBe('10');
    // A Lightspeed record asked for as Loyverse is of the wrong kind: the id becomes a fixed word,
    // while the names below fall back to the record's text form.
    expect(DataImportHelpers.getCategoryId(lightspeed, 'loyverse')).toBe('unknown_id');
    expect(DataImportHelpers.getCategoryName(lightspeed, 'regista')).toBe(String(lightspeed));
    expect(DataImportHelpers.getProductName(item, 'loyverse')).toBe('Laplap');
    expect(DataImportHelpers.getProductName(item, 'lightspeed')).toBe(String(item));
  });
});
