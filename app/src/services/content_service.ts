/*
 * Fetches the About, terms and privacy texts from a backend function over HTTP and falls back to
 * texts built in here. The public getters each pass a fixed key to one of two private fetchers:
 * one returns mark-up made by `formatContent`, the other a plain English and French pair. Both
 * fetchers go through `request`, check the shape of the decoded reply and turn a rejected or
 * malformed one into the defaults. An instance holds only its configuration reader and fetch
 * function, so calls may come in any order.
 */
import { type BackendConfig, readBackendConfig } from './supabase_client.ts';

export type ContentKey =
  | 'aboutus'
  | 'aboutus-shop'
  | 'termsandconditions'
  | 'termsandconditions-shop'
  | 'privacypolicy'
  | 'privacypolicy-shop';

export interface BilingualContent {
  english: string;
  french: string;
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

const UNKNOWN_CONTENT = '<p>Content not available.</p>';
const SUPPORT_LINE = 'For immediate assistance, please contact our support team.';
const AGREE_LINE = 'By using this app, you agree to comply with our terms of service.';

/**
 * Each entry is heading, first paragraph, second paragraph, the order in which `defaultContent`
 * takes them apart. The record is keyed by plain string, so the compiler won't report a
 * `ContentKey` without an entry; such a key gets `UNKNOWN_CONTENT`.
 */
const DEFAULT_CONTENT: Record<string, readonly [string, string, string]> = {
  privacypolicy: [
    'Privacy Policy',
    'This privacy policy is currently being loaded. Please try again later.',
    SUPPORT_LINE,
  ],
  'privacypolicy-shop': [
    'Privacy Policy for Restaurant Owners',
    'This privacy policy for restaurant owners is currently being loaded. Please try again later.',
    SUPPORT_LINE,
  ],
  aboutus: [
    'About Velamenu',
    'Velamenu is your favorite food delivery app that connects you with the best restaurants in your area.',
    'Our mission is to make food ordering simple, fast, and enjoyable.',
  ],
  'aboutus-shop': [
    'About Velamenu for Restaurant Owners',
    'Velamenu provides restaurant owners with powerful tools to manage orders, menus, and customer relationships.',
    'Our platform helps you grow your business and reach more customers.',
  ],
  termsandconditions: [
    'Terms and Conditions',
    'These terms and conditions are currently being loaded. Please try again later.',
    AGREE_LINE,
  ],
  'termsandconditions-shop': [
    'Terms and Conditions for Restaurant Owners',
    'These terms and conditions for restaurant owners are currently being loaded. Please try again later.',
    AGREE_LINE,
  ],
};

/**
 * Has entries just for the two keys the bilingual getters ask for; another key gets
 * `UNKNOWN_BILINGUAL_CONTENT`. These are plain texts with a blank line after the heading, not
 * mark-up.
 */
const DEFAULT_BILINGUAL_CONTENT: Record<string, BilingualContent> = {
  privacypolicy: {
    english:
      'Privacy Policy\n\nWe could not load the privacy policy at this time. Please try again later or contact support for assistance.',
    french:
      "Politique de Confidentialité\n\nNous n'avons pas pu charger la politique de confidentialité. Veuillez réessayer plus tard ou contacter le support.",
  },
  termsandconditions: {
    english:
      'Terms and Conditions\n\nWe could not load the terms and conditions at this time. Please try again later or contact support for assistance.',
    french:
      "Conditions d'Utilisation\n\nNous n'avons pas pu charger les conditions d'utilisation. Veuillez réessayer plus tard ou contacter le support.",
  },
};

const UNKNOWN_BILINGUAL_CONTENT: BilingualContent = {
  english: 'Content not available.',
  french: 'Contenu non disponible.',
};

/** The built-in viewer mark-up for a key, shown whenever the function can't deliver. */
export function defaultContent(key: string): string {
  // The own-property check keeps inherited names out: a key such as "toString" would otherwise
  // find a function, and taking it apart below would throw.
  const lines = Object.hasOwn(DEFAULT_CONTENT, key) ? DEFAULT_CONTENT[key] : null;
  if (!lines) return UNKNOWN_CONTENT;
  const [heading, first, second] = lines;
  return `<h2>${heading}</h2>\n<p>${first}</p>\n<p>${second}</p>`;
}

export function defaultBilingualContent(key: string): BilingualContent {
  const content = Object.hasOwn(DEFAULT_BILINGUAL_CONTENT, key) ? DEFAULT_BILINGUAL_CONTENT[key] : null;
  // The spread gives the caller an object of its own, so changing it can't alter the shared
  // constants.
  return { ...(content ?? UNKNOWN_BILINGUAL_CONTENT) };
}

/**
 * Two ASCII capitals anywhere in the line, not necessarily adjacent: "Privacy Policy" matches,
 * "Privacy policy" doesn't, and an accented capital such as "É" doesn't count.
 */
const TWO_CAPITALS = /[A-Z].*[A-Z]/;
/**
 * Exclusive: a trimmed line of 49 characters can still be a heading by its capitals, one of 50
 * can't.
 */
const SHORT_HEADING_LIMIT = 50;

/**
 * Plain text to viewer mark-up: one element per non-empty line, a heading for a line that ends with a
 * colon or is short with two capitals, else a paragraph. The viewer shows the result as text only, so
 * characters like "<" need no escaping here.
 */
export function formatContent(text: string): string {
  // Trimming comes before the filter, so lines of blanks or a lone carriage return drop out too.
  // "Our Terms", an empty line and " we deliver daily. " give an h3 "Our Terms" and a p "we
  // deliver daily."; a blank text gives an empty string.
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .map((line) =>
      line.endsWith(':') || (line.length < SHORT_HEADING_LIMIT && TWO_CAPITALS.test(line))
        ? `<h3>${line}</h3>`
        : `<p>${line}</p>`,
    )
    .join('\n');
}

/**
 * Arrays need their own test because `typeof []` is "object" as well.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The legal and About texts, read from the `fetch-content` function with a plain HTTP request. Never
 * fails: every failure is answered with the key's built-in text. Nothing is cached.
 */
export class ContentService {
  private readonly fetchFunction: FetchFunction;

  /**
   * `config` is a function called anew for each request inside the fetchers' `try`, so an error it
   * throws ends in the built-in text instead of breaking construction.
   */
  constructor(
    private readonly config: () => BackendConfig = readBackendConfig,
    fetchFunction?: FetchFunction,
  ) {
    // The arrow calls the global `fetch` as a plain function. Stored directly, it would be called
    // with this service as `this`, which browsers reject.
    this.fetchFunction = fetchFunction ?? ((input, init) => fetch(input, init));
  }

  getAboutUs(accessToken?: string | null): Promise<string> {
    return this.fetchContent('aboutus', accessToken);
  }

  getAboutUsShop(accessToken?: string | null): Promise<string> {
    return this.fetchContent('aboutus-shop', accessToken);
  }

  getTermsAndConditions(accessToken?: string | null): Promise<string> {
    return this.fetchContent('termsandconditions', accessToken);
  }

  getTermsAndConditionsShop(accessToken?: string | null): Promise<string> {
    return this.fetchContent('termsandconditions-shop', accessToken);
  }

  getPrivacyPolicy(accessToken?: string | null): Promise<string> {
    return this.fetchContent('privacypolicy', accessToken);
  }

  getPrivacyPolicyShop(accessToken?: string | null): Promise<string> {
    return this.fetchContent('privacypolicy-shop', accessToken);
  }

  /**
   * Takes no access token: the bilingual request is sent with the anonymous key.
   */
  getBilingualTermsAndConditions(): Promise<BilingualContent> {
    return this.fetchBilingualContent('termsandconditions');
  }

  getBilingualPrivacyPolicy(): Promise<BilingualContent> {
    return this.fetchBilingualContent('privacypolicy');
  }

  private async fetchContent(key: ContentKey, accessToken?: string | null): Promise<string> {
    try {
      const { url, anonKey } = this.config();
      // `||` rather than `??` makes an empty token, like null or undefined, fall back to the
      // anonymous key.
      const reply = await this.request(`${url}/functions/v1/fetch-content?file=${encodeURIComponent(key)}`, {
        Authorization: `Bearer ${accessToken || anonKey}`,
      });
      // `success` must be exactly true and `content` a string. Anything else, including the null
      // for a status other than 200, falls through to the default after the `try`.
      if (isRecord(reply) && reply.success === true && typeof reply.content === 'string') {
        return formatContent(reply.content);
      }
    } catch {
      // answered with the built-in text below
    }
    return defaultContent(key);
  }

  private async fetchBilingualContent(key: ContentKey): Promise<BilingualContent> {
    // Built before the `try` because it serves three ways out: a refused reply, a single missing
    // language and a thrown error.
    const fallback = defaultBilingualContent(key);
    try {
      const { url, anonKey } = this.config();
      const reply = await this.request(
        `${url}/functions/v1/fetch-content?file=${encodeURIComponent(key)}&bilingual=true`,
        { Authorization: `Bearer ${anonKey}` },
      );
      if (!isRecord(reply) || reply.success !== true) return fallback;
      // A missing or null language is filled in alone, while a value of the wrong type discards
      // the pair. With only english "Hi" in a successful reply the result is "Hi" plus the
      // built-in French; with english 5 both languages are the built-in ones.
      const english = reply.english ?? fallback.english;
      const french = reply.french ?? fallback.french;
      if (typeof english !== 'string' || typeof french !== 'string') return fallback;
      return { english, french };
    } catch {
      return fallback;
    }
  }

  /** The decoded JSON body of a 200 reply, or null for any other status. */
  private async request(url: string, headers: Record<string, string>): Promise<unknown> {
    // A network failure rejects here and is caught by the calling fetcher, not in this method.
    const response = await this.fetchFunction(url, { method: 'GET', headers });
    if (response.status !== 200) {
      // The unread body is cancelled so that the connection needn't wait for it; `body` is null
      // when the reply has none.
      await response.body?.cancel();
      return null;
    }
    // A 200 reply that isn't valid JSON rejects this promise, which the fetcher's `await` turns
    // into the built-in text.
    return response.json();
  }
}
