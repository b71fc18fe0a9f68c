/*
 * Checks the Regista tab's pure rules with tables of inputs and expected answers, with no
 * rendering or network. The form checks are fed a form, a direct-mode flag and a note of which
 * keys are already stored, and the other rules get plain values. Expected texts are written out in
 * full, so a reworded message fails here.
 */
import { describe, expect, it } from 'vitest';
import { RegistaProduct } from '../../../models/regista_records.ts';
import {
  fetchedProductsToast,
  formatRegistaPrice,
  initiallySelectedProducts,
  isRegistaDirectMode,
  registaFormErrors,
} from './regista_tab_rules.ts';

const NOTHING_STORED = { apiKey: false, anonKey: false };

describe('Regista field checks', () => {
  it.each([
    ['', 'Required'],
    ['   ', 'Required'],
    ['https://api.regista.example', 'Invalid URL'],
    ['api.regista.example/v1', 'Invalid URL'],
    ['not a url', 'Invalid URL'],
    ['https://api.regista.example/v1', undefined],
    ['http://127.0.0.1:9304/api/v1', undefined],
    ['/v1', undefined],
    [' https://api.regista.example/ ', undefined],
  ])('base URL %j: %s', (baseUrl, message) => {
    // Only the `baseUrl` entry is read. The last row passes because the address is trimmed first
    // and its closing slash counts as a path; the same host without a slash is refused.
    expect(registaFormErrors({ baseUrl, apiKey: 'key', anonKey: '' }, false, NOTHING_STORED).baseUrl).toBe(
      message,
    );
  });

  it.each([
    [{ apiKey: ' ', anonKey: '' }, false, NOTHING_STORED, { apiKey: 'Required' }],
    [{ apiKey: ' ', anonKey: '' }, false, { apiKey: true, anonKey: false }, {}],
    [{ apiKey: 'k', anonKey: ' ' }, true, NOTHING_STORED, { anonKey: 'Required for direct connection' }],
    [{ apiKey: 'k', anonKey: '' }, true, { apiKey: false, anonKey: true }, {}],
    [{ apiKey: 'k', anonKey: '' }, false, NOTHING_STORED, {}],
  ])('keys %j, direct %s, stored %j', (keys, direct, stored, errors) => {
    // The whole object is compared, so a message on a field that should pass fails too. A stored
    // key excuses a blank one, and `anonKey` matters only in direct mode.
    expect(registaFormErrors({ baseUrl: 'https://r.example/v1', ...keys }, direct, stored)).toEqual(errors);
  });
});

describe('Regista direct mode', () => {
  it.each([
    ['https://abc.supabase.co/functions/v1', 'supabase.co', true],
    ['https://supabase.co/v1', 'supabase.co', true],
    ['https://evil.example/?next=supabase.co', 'supabase.co', false],
    ['https://notsupabase.co/v1', 'supabase.co', false],
    ['https://abc.supabase.co/v1', undefined, false],
    ['abc.supabase.co', 'supabase.co', false],
  ])('%s on %s: %s', (url, domain, expected) => {
    // Only the host decides: a domain in the query doesn't count, nor does `notsupabase.co`, which
    // lacks the dot before the suffix.
    expect(isRegistaDirectMode(url, domain)).toBe(expected);
  });
});

describe('Regista list', () => {
  it.each([
    [12.5, '13 VT'],
    [12.4, '12 VT'],
    [800, '800 VT'],
    [0, '0 VT'],
  ])('price %s shows as %s (rounded)', (value, text) => {
    expect(formatRegistaPrice(value)).toBe(text);
  });

  it('selects the active products after a fetch', () => {
    const products = ['a', 'b', 'c'].map((id) =>
      RegistaProduct.fromJson({ id, name: id, is_inactive: id === 'b' }),
    );
    // A Set keeps insertion order, so the spread list follows the products.
    expect([...initiallySelectedProducts(products)]).toEqual(['a', 'c']);
    expect(fetchedProductsToast(10, 3)).toBe('Fetched 10 products (3 already imported)');
    expect(fetchedProductsToast(1000, 0, true)).toBe(
      'Fetched 1000 products (0 already imported). Only the first 1000 were read; Regista may hold more.',
    );
  });
});
