import { describe, expect, it } from 'vitest';
import { LightSpeedProduct } from '../../../models/lightspeed_records.ts';
import {
  categoryColour,
  categoryLine,
  createdDateText,
  percentageText,
  priceText,
  progressLine,
  rowKeys,
  stockAndSkuParts,
} from './lightspeed_preview_rules.ts';

describe('Lightspeed preview formats', () => {
  it.each([
    [12.9, '12 VT'],
    [149.99, '149 VT'],
    [0, '0 VT'],
    [-3.7, '-3 VT'],
    [-0.4, '0 VT'],
    [3500, '3500 VT'],
  ])('price %s reads %s (cut towards zero)', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  it.each([
    ['#FF9800', '#ff9800ff'],
    ['#ff9800', '#ff9800ff'],
    ['#80FF0000', '#ff000080'],
    ['#FFF', '#0fffff00'],
    ['FF9800', null],
    ['red', null],
    ['', null],
    [undefined, null],
    ['# 12', null],
    ['#FFFFFFFFFFFFFFFF', null],
  ])('colour text %j paints %j', (text, css) => {
    expect(categoryColour(text)).toBe(css);
  });

  it.each([
    [new Date(2024, 2, 5), '5/3/2024'],
    [new Date(2025, 11, 31, 23, 59), '31/12/2025'],
  ])('created %s reads %s', (date, text) => {
    expect(createdDateText(date)).toBe(text);
  });

  it.each([
    [undefined, { kind: 'uncategorised', text: 'Category: Uncategorized' }],
    ['0', { kind: 'uncategorised', text: 'Category: Uncategorized' }],
    ['10', { kind: 'named', text: 'Category: Seafood' }],
    ['99', { kind: 'named', text: 'Category: Unknown' }],
  ])('category id %j gives %j', (categoryId, line) => {
    const categories = [
      { id: '10', name: 'Seafood' },
      { id: '10', name: 'Second of that id' },
    ];
    expect(categoryLine({ categoryId }, categories)).toEqual(line);
  });

  it.each([
    [{ trackStock: true, qtyOnHand: 4, customSku: 'CR-1' }, ['Stock: 4', 'SKU: CR-1']],
    [{ trackStock: false, qtyOnHand: 4, customSku: 'CR-1' }, ['SKU: CR-1']],
    [{ trackStock: true, qtyOnHand: 0, customSku: '' }, ['Stock: 0']],
    [{ trackStock: false, qtyOnHand: 0 }, []],
    // No figure: the stock is unknown, neither shown nor imported as sold out.
    [{ trackStock: true }, []],
  ])('stock and SKU of %j', (fields, parts) => {
    const product = LightSpeedProduct.fromJson({
      itemID: '1',
      createTime: '2025-01-01T00:00:00Z',
      ...fields,
    });
    expect(stockAndSkuParts(product)).toEqual(parts);
  });

  it('words the progress, a total of 0 as 0/0 and 0.0 percent', () => {
    expect(progressLine({ status: 'Importing products', processed: 3, total: 10, percentage: 30 })).toBe(
      'Importing products (3/10)',
    );
    expect(progressLine({ status: 'Done', processed: 0, total: 0, percentage: 0 })).toBe('Done (0/0)');
    expect(percentageText(0)).toBe('0.0% complete');
    expect(percentageText(100)).toBe('100.0% complete');
    expect(percentageText(33.333)).toBe('33.3% complete');
  });

  it('keys rows apart when records share an id', () => {
    expect(rowKeys([{ id: 'a' }, { id: 'b' }, { id: 'a' }])).toEqual(['a:0', 'b:0', 'a:1']);
  });
});
