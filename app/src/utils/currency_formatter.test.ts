import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsService } from '../services/settings_service.ts';
import { CurrencyFormatter } from './currency_formatter.ts';

afterEach(() => {
  CurrencyFormatter.useSettingsService(null);
  SettingsService.useInstance(null);
});

describe('formatPriceSync', () => {
  it.each([
    [12.9, 'VT', '12 VT'],
    [99.99, 'VT', '99 VT'],
    [-0.5, 'VT', '0 VT'],
    [-12.7, 'VT', '-12 VT'],
    [0, 'VT', '0 VT'],
    [1500, 'Vt', '1500 Vt'],
    [0.57 * 100, 'VT', '57 VT'],
    [0.1 + 0.2, '', '0 '],
    [0.9999999, 'VT', '0 VT'],
    [12.9999996, 'VT', '12 VT'],
  ])('%s with %j gives %j', (price, currency, expected) => {
    expect(CurrencyFormatter.formatPriceSync(price, currency)).toBe(expected);
  });
});

describe('getDefaultCurrency', () => {
  it('reads the setting again while it is missing, then caches the first value found', async () => {
    const reader = vi
      .fn<(key: string) => Promise<string | null>>()
      .mockRejectedValueOnce(new Error('no row'));
    reader.mockRejectedValueOnce(new Error('no row')).mockResolvedValue('VUV');
    CurrencyFormatter.useSettingsService(new SettingsService(reader));

    expect(await CurrencyFormatter.getDefaultCurrency()).toBe('VT');
    expect(await CurrencyFormatter.getDefaultCurrency()).toBe('VT');
    expect(await CurrencyFormatter.getDefaultCurrency()).toBe('VUV');
    expect(await CurrencyFormatter.getDefaultCurrency()).toBe('VUV');
    expect(reader).toHaveBeenCalledTimes(3);
    expect(reader).toHaveBeenCalledWith('default_currency');

    CurrencyFormatter.cachedCurrency = null;
    reader.mockResolvedValue('VT');
    expect(await CurrencyFormatter.getDefaultCurrency()).toBe('VT');
    expect(reader).toHaveBeenCalledTimes(4);
  });

  it('caches and returns an empty currency text', async () => {
    CurrencyFormatter.useSettingsService(new SettingsService(async () => ''));
    expect(await CurrencyFormatter.getDefaultCurrency()).toBe('');
    expect(CurrencyFormatter.cachedCurrency).toBe('');
  });

  it('keeps the cache when a read throws', async () => {
    const broken = { getSetting: () => Promise.reject(new Error('offline')) } as unknown as SettingsService;
    CurrencyFormatter.useSettingsService(broken);
    CurrencyFormatter.cachedCurrency = null;
    expect(await CurrencyFormatter.getDefaultCurrency()).toBe('VT');
    expect(CurrencyFormatter.cachedCurrency).toBeNull();
  });

  it('uses the app’s one settings service by default', async () => {
    SettingsService.useInstance(new SettingsService(async () => 'VATU'));
    expect(await CurrencyFormatter.getDefaultCurrency()).toBe('VATU');
  });
});

describe('SettingsService.getSetting', () => {
  it('gives null instead of throwing when the row cannot be read', async () => {
    const service = new SettingsService(async () => {
      throw { message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116' };
    });
    expect(await service.getSetting('vat_rate')).toBeNull();
  });

  it('has no backend until one is wired, and reads as missing', async () => {
    expect(await SettingsService.instance().getSetting('default_currency')).toBeNull();
  });
});
