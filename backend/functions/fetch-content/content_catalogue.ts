import { ABOUT_US_ENGLISH, ABOUT_US_SHOP_ENGLISH } from './content/about_us.ts';
import {
  PRIVACY_POLICY_ENGLISH,
  PRIVACY_POLICY_FRENCH,
  PRIVACY_POLICY_SHOP_ENGLISH,
} from './content/privacy_policy.ts';
import {
  TERMS_AND_CONDITIONS_ENGLISH,
  TERMS_AND_CONDITIONS_FRENCH,
  TERMS_AND_CONDITIONS_SHOP_ENGLISH,
} from './content/terms_and_conditions.ts';

export interface ContentDocument {
  readonly english: string;
  /** Only the documents customers accept before ordering have a French text. */
  readonly french?: string;
}

/**
 * Every document the function serves, by its key. The texts are bundled with the function: a request
 * only ever picks one of these entries, so no part of it can name a file.
 */
const CONTENT_CATALOGUE: ReadonlyMap<string, ContentDocument> = new Map([
  ['aboutus', { english: ABOUT_US_ENGLISH }],
  ['aboutus-shop', { english: ABOUT_US_SHOP_ENGLISH }],
  ['termsandconditions', { english: TERMS_AND_CONDITIONS_ENGLISH, french: TERMS_AND_CONDITIONS_FRENCH }],
  ['termsandconditions-shop', { english: TERMS_AND_CONDITIONS_SHOP_ENGLISH }],
  ['privacypolicy', { english: PRIVACY_POLICY_ENGLISH, french: PRIVACY_POLICY_FRENCH }],
  ['privacypolicy-shop', { english: PRIVACY_POLICY_SHOP_ENGLISH }],
]);

export const CONTENT_KEYS: readonly string[] = [...CONTENT_CATALOGUE.keys()];

export function contentDocument(key: string): ContentDocument | null {
  return CONTENT_CATALOGUE.get(key) ?? null;
}

/**
 * The bilingual viewer splits its texts at the two-character sequence backslash-n (a doubled one between
 * paragraphs) and keeps real line breaks inside a line, so the served form writes each break that way.
 */
export function withEscapedLineBreaks(text: string): string {
  return text.replace(/\r?\n/g, '\\n');
}

/**
 * The single-language viewer's mark-up has headings and paragraphs only: a list item written "- " would
 * show its dash, so the served text marks list items with a bullet instead.
 */
export function withBulletMarks(text: string): string {
  return text.replace(/^- /gm, '• ');
}
