import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { demoPassword } from '../../../backend/seed/demo_content.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount } from '../../../backend/seed/testing/access_fixture.ts';
import { CurrencyFormatter } from '../utils/currency_formatter.ts';
import { DirectPrintUtils } from './printing/direct_print_utils.ts';
import {
  backendSettingsStore,
  decimalText,
  parseDecimalText,
  parseIntegerText,
  SettingsService,
  type SettingsStore,
} from './settings_service.ts';

let backend: TestBackend;
const clients = new Map<string, SupabaseClient>();

beforeAll(async () => {
  backend = await startTestBackend();
  await seedDemoData(backend.db);
});

afterAll(async () => {
  await backend?.close();
});

afterEach(() => {
  CurrencyFormatter.useSettingsService(null);
  DirectPrintUtils.cachedCurrency = null;
});

async function clientOf(role: string): Promise<SupabaseClient> {
  const known = clients.get(role);
  if (known) return known;
  const client = backend.anonClient();
  if (role !== 'anon') {
    const { error } = await client.auth.signInWithPassword({
      email: demoAccount(role).email,
      password: demoPassword(),
    });
    if (error) throw error;
  }
  clients.set(role, client);
  return client;
}

async function serviceAs(role: string): Promise<SettingsService> {
  const client = await clientOf(role);
  return new SettingsService(backendSettingsStore(() => client));
}

async function storedValue(key: string): Promise<string | null> {
  const { rows } = await backend.db.query<{ setting_value: string | null }>(
    'select setting_value from public.app_settings where setting_key = $1',
    [key],
  );
  return rows[0]?.setting_value ?? null;
}

/** A store whose every value is `text`, for the readers' fallbacks. */
function storeGiving(text: string | null): SettingsStore {
  return {
    readValue: async () => text,
    readRows: async () => [],
    insertRow: async () => {
      throw new Error('offline');
    },
    updateRows: async () => {},
    upsert: async () => {},
  };
}

describe('reading the settings', () => {
  it('reads the seeded values through the backend', async () => {
    const service = await serviceAs('customer');
    expect(await service.getSetting('default_currency')).toBe('VT');
    expect(await service.getOrderNumberLength()).toBe(4);
    expect(await service.getVATSettings()).toEqual({
      enabled: true,
      rate: 15,
      number: '',
      displayMode: 'inclusive',
    });
    const banner = await service.getAppSettings();
    expect(banner.settingKey).toBe('in_restaurant_banner');
    expect(banner.inRestaurantBannerEnabled).toBe(false);
    expect(Object.keys(banner.otherFields)).toContain('setting_value');
  });

  it('gives null for a key without a row, and the defaults when nothing can be read', async () => {
    const service = await serviceAs('anon');
    expect(await service.getSetting('no_such_setting')).toBeNull();
    const offline = new SettingsService(async () => {
      throw new Error('offline');
    });
    expect(await offline.getOrderNumberLength()).toBe(4);
    expect((await offline.getVATSettings()).rate).toBe(15);
    const banner = await offline.getAppSettings();
    expect(banner.inRestaurantBannerEnabled).toBe(false);
    expect(banner.settingKey).toBeNull();
    expect(banner.otherFields).toEqual({});
  });

  it.each([
    ['6', 6, 6],
    ['6.5', 4, 6.5],
    ['', 4, 15],
    ['abc', 4, 15],
    [' 12 ', 12, 12],
    ['12.', 4, 12],
    [null, 4, 15],
  ])('the text %j reads as length %d and rate %d', async (text, length, rate) => {
    const service = new SettingsService(storeGiving(text));
    expect(await service.getOrderNumberLength()).toBe(length);
    expect((await service.getVATSettings()).rate).toBe(rate);
  });
});

describe('number texts', () => {
  it.each([
    ['+5', 5],
    ['05', 5],
    ['2.5', null],
    ['10x', null],
    ['', null],
  ])('the integer %j is %j', (text, value) => {
    expect(parseIntegerText(text)).toBe(value);
  });

  it.each([
    ['12', 12],
    ['.5', 0.5],
    ['12.', 12],
    ['.', null],
    ['1,5', null],
    ['Infinity', null],
  ])('the decimal %j is %j', (text, value) => {
    expect(parseDecimalText(text)).toBe(value);
  });

  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [100, '100.0'],
  ])('the rate %d is written %j', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('writing the settings', () => {
  it('lets an administrator write each value, a whole VAT rate with one decimal place', async () => {
    const service = await serviceAs('admin');
    await service.setVATSettings({ rate: 12, number: 'ignored' });
    expect(await storedValue('vat_rate')).toBe('12.0');
    await service.setVATSettings({});
    expect(await storedValue('vat_rate')).toBe('15.0');
    await service.setOrderNumberLength(6);
    expect(await storedValue('collection_number_length')).toBe('6');
    expect(await service.getOrderNumberLength()).toBe(6);
    await service.updateSetting('default_currency', 'vt');
    expect(await service.getSetting('default_currency')).toBe('vt');
    await service.updateSetting('sms_otp_daily_limit', '+5');
    expect(await storedValue('sms_otp_daily_limit')).toBe('+5');
    // An unknown key is inserted.
    await service.updateSetting('welcome_text', 'Bonjour');
    expect(await storedValue('welcome_text')).toBe('Bonjour');
    await service.setOrderNumberLength(4);
    await service.updateSetting('default_currency', 'VT');
    await service.updateSetting('sms_otp_daily_limit', '2');
  });

  it.each(['customer', 'staff', 'shopOwner', 'anon'])(
    'refuses a write by %s in the database and keeps the value',
    async (role) => {
      const service = await serviceAs(role);
      await expect(service.updateSetting('default_currency', 'USD')).rejects.toMatchObject({
        code: '42501',
      });
      await expect(service.setVATSettings({ rate: 0 })).rejects.toMatchObject({ code: '42501' });
      await expect(service.updateSetting('new_setting', 'x')).rejects.toMatchObject({ code: '42501' });
      expect(await storedValue('default_currency')).toBe('VT');
      expect(await storedValue('vat_rate')).toBe('15.0');
      expect(await storedValue('new_setting')).toBeNull();
    },
  );

  it.each([
    ['vat_rate', '100.0', true],
    ['vat_rate', '0.0', true],
    ['vat_rate', '100.5', false],
    ['vat_rate', '-1.0', false],
    ['collection_number_length', '3', true],
    ['collection_number_length', '9', false],
    ['collection_number_length', '2', false],
    ['default_currency', 'EURO1', true],
    ['default_currency', 'DOLLAR', false],
    ['default_currency', '   ', false],
    ['sms_otp_template', 'Code {token}', true],
    ['sms_otp_template', 'Code only', false],
    ['sms_otp_template', `{token}${'x'.repeat(154)}`, false],
    ['sms_otp_daily_limit', '10', true],
    ['sms_otp_daily_limit', '0', false],
    ['sms_otp_daily_limit', '11', false],
    ['sms_otp_lock_after', '100', true],
    ['sms_otp_lock_after', '0', false],
    ['sms_otp_lock_after', '101', false],
    ['sms_otp_lock_after', '99999999999', false],
  ])('holds App Details’ bounds: %s = %j accepted: %s', async (key, value, accepted) => {
    const service = await serviceAs('admin');
    const before = await storedValue(key);
    const write = service.updateSetting(key, value);
    if (accepted) {
      await write;
      expect(await storedValue(key)).toBe(value);
      if (before !== null) await service.updateSetting(key, before);
    } else {
      await expect(write).rejects.toMatchObject({ code: '23514' });
      expect(await storedValue(key)).toBe(before);
    }
  });
});

describe('DirectPrintUtils.getCurrency', () => {
  it('caches the formatter’s currency until the cache is cleared', async () => {
    const admin = await serviceAs('admin');
    CurrencyFormatter.useSettingsService(admin);
    expect(await DirectPrintUtils.getCurrency()).toBe('VT');
    await admin.updateSetting('default_currency', 'VUV');
    CurrencyFormatter.cachedCurrency = null;
    expect(await DirectPrintUtils.getCurrency()).toBe('VT');
    DirectPrintUtils.cachedCurrency = null;
    expect(await DirectPrintUtils.getCurrency()).toBe('VUV');
    await admin.updateSetting('default_currency', 'VT');
  });
});

describe('the in-restaurant banner', () => {
  async function setBanner(columns: Record<string, unknown>) {
    const names = Object.keys(columns);
    await backend.db.query(
      `update public.app_settings set ${names.map((n, i) => `${n} = $${i + 1}`).join(', ')}
        where setting_key = 'in_restaurant_banner'`,
      names.map((n) => columns[n]),
    );
  }

  afterEach(async () => {
    await backend.db.query(`delete from public.app_settings where setting_key = 'in_restaurant_banner'`);
    await backend.db.query(
      `insert into public.app_settings (setting_key, setting_value, in_restaurant_banner_enabled)
       values ('in_restaurant_banner', '{"enabled": false, "image": null, "text": null, "end_date": null}', false)`,
    );
  });

  it('takes empty columns from the JSON text, while a column wins over it', async () => {
    const service = await serviceAs('customer');
    await setBanner({
      setting_value: JSON.stringify({ enabled: true, text: 'Order at your table' }),
      in_restaurant_banner_enabled: null,
      in_restaurant_banner_text: null,
    });
    expect((await service.getAppSettings()).inRestaurantBannerText).toBe('Order at your table');
    expect(await service.shouldShowInRestaurantBanner()).toBe(true);
    expect((await service.getInRestaurantBannerToShow())?.inRestaurantBannerText).toBe('Order at your table');
    await setBanner({ in_restaurant_banner_enabled: false });
    expect(await service.shouldShowInRestaurantBanner()).toBe(false);
    expect(await service.getInRestaurantBannerToShow()).toBeNull();
  });

  it.each([
    [60_000, true],
    [-60_000, false],
  ])('with an end date %d ms from now is shown: %s', async (offset, shown) => {
    const admin = await serviceAs('admin');
    await admin.saveInRestaurantBanner({
      enabled: true,
      endDate: new Date(Date.now() + offset),
      imageRight: null,
      image: null,
      text: 'Table service tonight',
    });
    expect(await (await serviceAs('customer')).shouldShowInRestaurantBanner()).toBe(shown);
  });

  it.each([
    ['no image and no text', { image: null, text: null }],
    ['an empty image and a text of blanks', { image: '', text: '   ' }],
    [
      'only a right-hand image',
      { image: null, text: null, imageRight: '/storage/v1/object/public/admin-images/r.png' },
    ],
  ])('refuses to switch on a banner with %s, and stores nothing of it', async (_case, content) => {
    const admin = await serviceAs('admin');
    await admin.saveInRestaurantBanner({
      enabled: false,
      endDate: null,
      imageRight: null,
      image: null,
      text: 'Kept',
    });
    const refused = admin.saveInRestaurantBanner({
      enabled: true,
      endDate: null,
      imageRight: null,
      ...content,
    });
    await expect(refused).rejects.toMatchObject({
      code: '23514',
      message: 'Add a background image or a text before enabling the banner',
    });
    const { rows } = await backend.db.query(
      `select in_restaurant_banner_enabled as enabled, in_restaurant_banner_text as text from public.app_settings
       where setting_key = 'in_restaurant_banner'`,
    );
    expect(rows).toEqual([{ enabled: false, text: 'Kept' }]);
    expect(await admin.shouldShowInRestaurantBanner()).toBe(false);
  });

  it('a save reaches every banner row', async () => {
    const admin = await serviceAs('admin');
    await backend.db
      .query(
        `insert into public.app_settings (setting_key, setting_value) values ('in_restaurant_banner', null)`,
      )
      .catch(() => undefined);
    await admin.saveInRestaurantBanner({
      enabled: true,
      endDate: null,
      imageRight: null,
      image: null,
      text: 'Hi',
    });
    const { rows } = await backend.db.query<{ in_restaurant_banner_text: string }>(
      `select in_restaurant_banner_text from public.app_settings where setting_key = 'in_restaurant_banner'`,
    );
    expect(rows.every((row) => row.in_restaurant_banner_text === 'Hi')).toBe(true);
  });

  it('a save the row rules skip fails instead of reporting success', async () => {
    const owner = await serviceAs('shopOwner');
    const banner = { enabled: true, endDate: null, imageRight: null, image: null, text: 'Not mine' };
    await expect(owner.saveInRestaurantBanner(banner)).rejects.toMatchObject({ code: '42501' });
    expect((await owner.getAppSettings()).inRestaurantBannerText).toBeNull();
  });

  it('falls back to a disabled banner when the row can’t be made', async () => {
    await backend.db.query(`delete from public.app_settings where setting_key = 'in_restaurant_banner'`);
    const banner = await (await serviceAs('customer')).getAppSettings();
    expect(banner.inRestaurantBannerEnabled).toBe(false);
    expect(banner.settingKey).toBeNull();
    const made = await (await serviceAs('admin')).getAppSettings();
    expect(made.settingKey).toBe('in_restaurant_banner');
  });
});
