import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replacePreferencesStoreForTests } from '../../platform/preferences.ts';
import { CurrencyFormatter } from '../../utils/currency_formatter.ts';
import { SettingsService } from '../settings_service.ts';
import { DirectPrintPdf } from './direct_print_pdf.ts';
import { DirectPrintUtils } from './direct_print_utils.ts';
import { LocalPrintSettingsService } from './local_print_settings_service.ts';
import { deliveryOption, fixtureOrder, fixtureShop } from './test_support/receipt_fixtures.ts';

/** Every text of the page, in reading order; a row's cells joined with " | ". */
function texts(node: unknown): string[] {
  if (node === null || typeof node !== 'object') return [];
  if (Array.isArray(node)) return node.flatMap(texts);
  const element = node as Record<string, unknown>;
  if (Array.isArray(element.columns)) return [element.columns.flatMap(texts).join(' | ')];
  if (typeof element.text === 'string') return element.text === '' ? [] : [element.text];
  return [element.stack, element.content, element.table && (element.table as { body: unknown }).body].flatMap(
    texts,
  );
}

const now = new Date(2025, 2, 5, 15, 0);

beforeEach(() => {
  replacePreferencesStoreForTests();
  SettingsService.useInstance(new SettingsService(async (key) => (key === 'vat_rate' ? '15' : null)));
  DirectPrintUtils.cachedCurrency = null;
  CurrencyFormatter.useSettingsService(null);
});

afterEach(() => {
  SettingsService.useInstance(null);
  DirectPrintUtils.cachedCurrency = null;
});

async function receipt(order = fixtureOrder(), shop = fixtureShop()) {
  const document = await DirectPrintPdf.generateOrderReceiptPDF(order, shop);
  return { document, definition: document.definition(now), lines: texts(document.definition(now).content) };
}

describe('the roll-paper receipt', () => {
  it.each([
    ['58mm', 164.409, [5.669, 5.669, 5.669, 5.669]],
    ['80mm', 226.772, [5.669, 5.669, 39.685, 5.669]],
    ['A4', 226.772, [5.669, 5.669, 39.685, 5.669]],
  ])('at %s is %d points wide with the default margins', async (paper, width, margins) => {
    await LocalPrintSettingsService.setPaperSize(paper);
    const { document, definition } = await receipt();
    const pageSize = definition.pageSize as { width: number; height: string };
    expect(pageSize.width).toBeCloseTo(width, 3);
    expect(pageSize.height).toBe('auto');
    expect((definition.pageMargins as number[]).map((margin) => Math.round(margin * 1000) / 1000)).toEqual(
      margins,
    );
    const pdf = Buffer.from(await document.save()).toString('latin1');
    expect(Number(/MediaBox \[0 0 ([\d.]+)/.exec(pdf)?.[1])).toBeCloseTo(width, 3);
    expect(await document.save()).toBe(await document.save());
  });

  it('lays out the receipt blocks, with the separate fee in its own box', async () => {
    const { lines } = await receipt();
    expect(lines).toEqual([
      'Nambawan Kai',
      'Phone: 555 0101',
      'TAX INVOICE',
      'TIN: TIN-778',
      'Order #12345 | 05/03/25 14:07',
      'Status: Ready',
      'Service: Home Delivery (150 VT)',
      'Customer Information:',
      'Mere Kalo',
      'Phone: +678 555 1234',
      'Address: Rue Higginson, Port Vila',
      'Items Ordered:',
      'Note: No onions',
      '2x Chicken Burger | 800 VT',
      '+ Fries (Combo) | FREE',
      '+ Cheese | +50 VT',
      '1x Cola | 100 VT',
      '+ Ice | FREE',
      'Subtotal: | 870 VT',
      'VAT (15%): | 130 VT',
      'PAID: | 1000 VT',
      'DELIVERY INFO',
      'Fees: 150 VT',
      'To: Home Delivery',
      'Not in restaurant total',
      'Checklist:',
      '1x Cola',
      '1x Ice',
      '2x Cheese',
      '2x Chicken Burger',
      '2x Fries',
      'Thank you for your order!',
      'Printed: 05/03/25 15:00',
    ]);
  });

  it('labels the total DUE unless paid in advance, and shows no VAT at a rate of 0', async () => {
    SettingsService.useInstance(new SettingsService(async (key) => (key === 'vat_rate' ? '0' : null)));
    const shop = fixtureShop({ includeDeliveryCostInInvoice: true });
    const collection = await receipt(
      fixtureOrder({ status: 'confirmed', deliveryOption: deliveryOption('Pick up', 'payOnCollection') }),
      shop,
    );
    expect(collection.lines).toContain('DUE: | 1150 VT');
    expect(collection.lines.join()).not.toMatch(/Subtotal|VAT \(|TAX INVOICE|Thank you/);
    const noOption = await receipt(fixtureOrder({ deliveryOption: null }), shop);
    expect(noOption.lines).toContain('DUE: | 1150 VT');
  });

  it('writes amounts in the setting’s currency, but the delivery fee and service text in VT', async () => {
    SettingsService.useInstance(
      new SettingsService(async (key) => ({ vat_rate: '15', default_currency: 'VUV' })[key] ?? null),
    );
    const { lines } = await receipt();
    expect(lines).toContain('2x Chicken Burger | 800 VUV');
    expect(lines).toContain('PAID: | 1000 VUV');
    expect(lines).toContain('Fees: 150 VT');
    expect(lines).toContain('Service: Home Delivery (150 VT)');
  });
});
