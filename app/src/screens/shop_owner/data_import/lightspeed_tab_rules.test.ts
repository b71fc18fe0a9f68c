import { describe, expect, it } from 'vitest';
import { ImportProgress } from '../../../models/import_records.ts';
import { PosSystemConfig } from '../../../models/pos_system_config.ts';
import {
  authorisationPanel,
  canAuthorize,
  fieldMessages,
  fieldsFromStored,
  PROXY_MANAGED_TOKEN,
  progressData,
  relayConfiguration,
  storedLightspeed,
  syncFieldNames,
} from './lightspeed_tab_rules.ts';

const SHOP = '0b0e6a3c-1f7b-4f5e-9d0a-6c1e2a3b4c5d';
const API = 'https://api.lightspeed.test/';

function storedRow(fields: Partial<ConstructorParameters<typeof PosSystemConfig>[0]> = {}) {
  return new PosSystemConfig({
    id: '6c1e2a3b-0b0e-4f5e-9d0a-1f7b6a3c4c5d',
    shopId: SHOP,
    systemType: 'lightspeed',
    categoriesEndpoint: `${API}API/V3/Account/42/Category.json`,
    productsEndpoint: `${API}API/V3/Account/42/Item.json`,
    accessToken: '',
    clientId: 'client-7',
    additionalConfig: { account_id: '42', uses_proxy: true },
    hasAccessToken: true,
    hasClientSecret: true,
    tokenExpiresAt: new Date(2026, 0, 2, 10, 0),
    ...fields,
  });
}

describe('the authorisation form', () => {
  it.each([
    [
      { clientId: '', clientSecret: '', accountId: '' },
      false,
      ['Please enter your Client ID', 'Please enter your Client Secret', 'Please enter your Account ID'],
      false,
    ],
    [{ clientId: 'id', clientSecret: 's', accountId: '1' }, false, [null, null, null], true],
    // Blanks pass the form; the save then uses the trimmed, empty text.
    [{ clientId: '  ', clientSecret: ' ', accountId: ' ' }, false, [null, null, null], true],
    // A secret stored on the server may stay blank: the save keeps it.
    [{ clientId: 'id', clientSecret: '', accountId: '1' }, true, [null, null, null], true],
    [
      { clientId: '', clientSecret: '', accountId: '1' },
      true,
      ['Please enter your Client ID', null, null],
      false,
    ],
  ])('%j with a stored secret %s', (fields, storedSecret, messages, enabled) => {
    const found = fieldMessages(fields, storedSecret);
    expect([found.clientId, found.clientSecret, found.accountId]).toEqual(messages);
    expect(canAuthorize(fields, storedSecret)).toBe(enabled);
  });

  it.each([
    [false, false, 'authorize'],
    [false, true, 'authorizeAndCheck'],
    [true, false, 'authorised'],
    [true, true, 'authorised'],
  ] as const)('authenticated %s, saved %s shows %s', (authenticated, saved, panel) => {
    expect(authorisationPanel(authenticated, saved)).toBe(panel);
  });

  it('counts credentials as saved from the flags, and fills the client id and account, never the secret', () => {
    expect(storedLightspeed(null).hasSavedCredentials).toBe(false);
    expect(storedLightspeed(storedRow()).hasSavedCredentials).toBe(true);
    expect(storedLightspeed(storedRow({ hasClientSecret: false })).hasSavedCredentials).toBe(false);
    expect(storedLightspeed(storedRow({ clientId: undefined })).hasSavedCredentials).toBe(false);
    expect(fieldsFromStored(storedRow())).toEqual({
      clientId: 'client-7',
      clientSecret: '',
      accountId: '42',
    });
    expect(fieldsFromStored(storedRow({ additionalConfig: { account_id: 42 } })).accountId).toBe('42');
    expect(fieldsFromStored(storedRow({ additionalConfig: undefined })).accountId).toBe('');
  });
});

describe('the relay-mode connection Authorize stores', () => {
  it('is built from the trimmed fields, with the placeholder token when none is stored', () => {
    const config = relayConfiguration(
      SHOP,
      { clientId: ' c1 ', clientSecret: ' s1 ', accountId: ' 77 ' },
      null,
      API,
    );
    expect(config.toJson()).toMatchObject({
      shop_id: SHOP,
      system_type: 'lightspeed',
      access_token: PROXY_MANAGED_TOKEN,
      token_expires_at: null,
      categories_endpoint: 'https://api.lightspeed.test/API/V3/Account/77/Category.json',
      products_endpoint: 'https://api.lightspeed.test/API/V3/Account/77/Item.json',
      client_id: 'c1',
      client_secret: 's1',
      additional_config: { account_id: '77', uses_proxy: true },
      is_active: true,
    });
    expect(Object.keys(config.additionalConfig ?? {})).toEqual(['account_id', 'uses_proxy']);
  });

  it('keeps what the server holds: the row, its token and expiry, and a secret left blank', () => {
    const stored = storedRow();
    const config = relayConfiguration(
      SHOP,
      { clientId: 'client-7', clientSecret: '', accountId: '42' },
      stored,
      API,
    );
    expect(config.id).toBe(stored.id);
    expect(config.accessToken).toBe('');
    expect(config.hasAccessToken).toBe(true);
    expect(config.tokenExpiresAt).toEqual(stored.tokenExpiresAt);
    expect(config.clientSecret).toBe('');
  });

  it('gives blank fields empty values: empty account in the paths and settings', () => {
    const config = relayConfiguration(SHOP, { clientId: ' ', clientSecret: ' ', accountId: '  ' }, null, API);
    expect(config.categoriesEndpoint).toBe('https://api.lightspeed.test/API/V3/Account//Category.json');
    expect(config.additionalConfig).toEqual({ account_id: '', uses_proxy: true });
    expect(config.clientId).toBe('');
  });
});

describe('sync fields and progress', () => {
  it.each([
    [{ syncPrices: true, syncDescriptions: false, syncImages: false, syncCategories: false }, ['Price']],
    [
      { syncPrices: false, syncDescriptions: true, syncImages: true, syncCategories: true },
      ['Description', 'Image', 'Category'],
    ],
    [{ syncPrices: false, syncDescriptions: false, syncImages: false, syncCategories: false }, []],
  ])('switches %j name %j', (switches, names) => {
    expect(syncFieldNames(switches)).toEqual(names);
  });

  it.each([
    [10, 10, 100],
    [3, 12, 25],
    [0, 0, 0],
  ])('%i of %i processed is %s percent', (processed, total, percentage) => {
    const event = new ImportProgress({
      type: 'products',
      totalItems: total,
      processedItems: processed,
      successfulItems: processed,
      failedItems: 0,
      currentItem: 'Processing batch',
      errors: [],
      isComplete: processed === total,
    });
    expect(progressData(event)).toEqual({ status: 'Processing batch', processed, total, percentage });
  });
});
