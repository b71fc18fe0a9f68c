import { splitUri } from '../../../../../backend/functions/_shared/pos/uri_parts.ts';
import type { RegistaProduct } from '../../../models/regista_records.ts';
import type { RunConfirmation } from './import_run_rules.ts';

/**
 * The Regista tab's rules: the field checks, direct mode, the selection after a fetch, how the list shows
 * a price, and the words of its imports. Plain functions over plain values.
 */

export interface RegistaForm {
  baseUrl: string;
  apiKey: string;
  anonKey: string;
}

export type RegistaFormErrors = Partial<Record<keyof RegistaForm, string>>;

/** What the server already holds for this shop: a blank field keeps it. */
export interface RegistaStoredSecrets {
  apiKey: boolean;
  anonKey: boolean;
}

/**
 * An address with an absolute path: "https://host/v1" and "/v1" pass, a bare host ("https://host") or a
 * relative path ("host/v1") does not.
 */
export function isRegistaBaseUrl(text: string): boolean {
  if (/\s/.test(text)) return false;
  if (text.startsWith('/')) return !text.startsWith('//');
  const uri = splitUri(text);
  return uri?.path.startsWith('/') ?? false;
}

/** Whether the address lies on the hosted backend's domain (the domain itself or a subdomain). */
export function isRegistaDirectMode(baseUrl: string, domain: string | undefined): boolean {
  const wanted = (domain ?? '').trim().toLowerCase().replace(/^\./, '');
  if (wanted === '') return false;
  const host = splitUri(baseUrl.trim())?.host.toLowerCase().replace(/\.$/, '');
  return host !== undefined && (host === wanted || host.endsWith(`.${wanted}`));
}

/** The checks run when a fetch starts; a blank key passes when the server already holds one. */
export function registaFormErrors(
  form: RegistaForm,
  directMode: boolean,
  stored: RegistaStoredSecrets,
): RegistaFormErrors {
  const errors: RegistaFormErrors = {};
  const baseUrl = form.baseUrl.trim();
  if (baseUrl === '') errors.baseUrl = 'Required';
  else if (!isRegistaBaseUrl(baseUrl)) errors.baseUrl = 'Invalid URL';
  if (form.apiKey.trim() === '' && !stored.apiKey) errors.apiKey = 'Required';
  if (directMode && form.anonKey.trim() === '' && !stored.anonKey)
    errors.anonKey = 'Required for direct connection';
  return errors;
}

/** The products selected after a fetch: every one not marked inactive. */
export function initiallySelectedProducts(products: readonly RegistaProduct[]): Set<string> {
  return new Set(products.filter((product) => !product.isInactive).map((product) => product.id));
}

/** The list's price: rounded to whole vatu. */
export function formatRegistaPrice(value: number): string {
  return `${Math.round(value) || 0} VT`;
}

/** The fetch's toast; a read that reached the service's cap says that more may be left. */
export function fetchedProductsToast(fetched: number, alreadyImported: number, truncated = false): string {
  const text = `Fetched ${fetched} products (${alreadyImported} already imported)`;
  return truncated ? `${text}. Only the first ${fetched} were read; Regista may hold more.` : text;
}

/** An import's warning when nothing is chosen, and the question before it. */
export function registaImportTexts(
  kind: 'Categories' | 'Products',
  count: number,
): { warning: string | null; confirmation: RunConfirmation } {
  return {
    warning: count === 0 ? `Select ${kind.toLowerCase()} to import` : null,
    confirmation: {
      title: `Import ${count} ${kind}`,
      message:
        kind === 'Categories'
          ? 'This will create new categories in Velamenu from Regista.'
          : 'This will sync products from Regista to Velamenu.',
      confirmLabel: 'Import',
    },
  };
}
