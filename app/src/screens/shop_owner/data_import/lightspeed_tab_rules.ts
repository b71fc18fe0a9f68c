import type { ImportProgress } from '../../../models/import_records.ts';
import { PosSystemConfig } from '../../../models/pos_system_config.ts';
import type { SyncSwitches } from '../../../services/import/data_import_service.ts';
import type { ImportProgressData } from './lightspeed_preview_rules.ts';

/** The three fields of the authorisation card, as typed. */
export interface LightspeedFields {
  clientId: string;
  clientSecret: string;
  accountId: string;
}

export type LightspeedFieldName = keyof LightspeedFields;

/** What the tab knows of the shop's stored Lightspeed connection, from its flags (never its secrets). */
export interface StoredLightspeed {
  config: PosSystemConfig | null;
  hasSavedCredentials: boolean;
}

/** The token the connection row carries while no token is kept for it: the relay or the server holds it. */
export const PROXY_MANAGED_TOKEN = 'proxy_managed_token';

const EMPTY_MESSAGES: Record<LightspeedFieldName, string> = {
  clientId: 'Please enter your Client ID',
  clientSecret: 'Please enter your Client Secret',
  accountId: 'Please enter your Account ID',
};

/**
 * Each field's message, or null when it passes. A field passes when it is not empty (blanks pass, the
 * save then uses the trimmed, empty text); the secret may stay empty while one is stored, which it keeps.
 */
export function fieldMessages(
  fields: LightspeedFields,
  hasStoredSecret: boolean,
): Record<LightspeedFieldName, string | null> {
  const check = (name: LightspeedFieldName, optional = false) =>
    fields[name] === '' && !optional ? EMPTY_MESSAGES[name] : null;
  return {
    clientId: check('clientId'),
    clientSecret: check('clientSecret', hasStoredSecret),
    accountId: check('accountId'),
  };
}

export function canAuthorize(fields: LightspeedFields, hasStoredSecret: boolean): boolean {
  return Object.values(fieldMessages(fields, hasStoredSecret)).every((message) => message === null);
}

/** Which buttons the authorisation card shows. */
export type AuthorisationPanel = 'authorize' | 'authorizeAndCheck' | 'authorised';

export function authorisationPanel(
  isAuthenticated: boolean,
  hasSavedCredentials: boolean,
): AuthorisationPanel {
  if (isAuthenticated) return 'authorised';
  return hasSavedCredentials ? 'authorizeAndCheck' : 'authorize';
}

/** The stored connection as the card reads it: the client id and account id back in their fields. */
export function storedLightspeed(config: PosSystemConfig | null): StoredLightspeed {
  const saved = config !== null && Boolean(config.clientId) && config.hasClientSecret;
  return { config, hasSavedCredentials: saved };
}

export function fieldsFromStored(config: PosSystemConfig | null): LightspeedFields {
  const accountId = config?.additionalConfig?.account_id;
  return {
    clientId: config?.clientId ?? '',
    clientSecret: '',
    accountId: typeof accountId === 'string' || typeof accountId === 'number' ? String(accountId) : '',
  };
}

/**
 * The relay-mode connection Authorize stores for the shop, from the trimmed fields. A blank secret keeps
 * the stored one; a token already stored (by the server's own authorisation) is kept, and its expiry with
 * it, since a save writes the expiry it is given.
 */
export function relayConfiguration(
  shopId: string,
  fields: LightspeedFields,
  stored: PosSystemConfig | null,
  apiOrigin: string,
): PosSystemConfig {
  const clientId = fields.clientId.trim();
  const accountId = fields.accountId.trim();
  const account = `${apiOrigin.replace(/\/+$/, '')}/API/V3/Account/${accountId}`;
  const keepsToken = stored?.hasAccessToken ?? false;
  return new PosSystemConfig({
    id: stored?.id,
    shopId,
    systemType: 'lightspeed',
    accessToken: keepsToken ? '' : PROXY_MANAGED_TOKEN,
    hasAccessToken: keepsToken,
    tokenExpiresAt: keepsToken ? stored?.tokenExpiresAt : undefined,
    categoriesEndpoint: `${account}/Category.json`,
    productsEndpoint: `${account}/Item.json`,
    clientId,
    clientSecret: fields.clientSecret.trim(),
    additionalConfig: { account_id: accountId, uses_proxy: true },
    isActive: true,
    createdAt: stored?.createdAt,
  });
}

/** The names of the switches that are on, in the order the confirmation lists them. */
export function syncFieldNames(switches: SyncSwitches): string[] {
  const names: [keyof SyncSwitches, string][] = [
    ['syncPrices', 'Price'],
    ['syncDescriptions', 'Description'],
    ['syncImages', 'Image'],
    ['syncCategories', 'Category'],
  ];
  return names.filter(([key]) => switches[key]).map(([, name]) => name);
}

/** What the progress card shows of the last event. */
export function progressData(progress: ImportProgress): ImportProgressData {
  return {
    status: progress.currentItem,
    processed: progress.processedItems,
    total: progress.totalItems,
    percentage: progress.totalItems < 1 ? 0 : (progress.processedItems / progress.totalItems) * 100,
  };
}
