/*
 * Covers the content service in three stages: the formatting and built-in texts as plain
 * functions, then the service with a fake network, and last the service against a local backend.
 * The fake network fixes which replies count as an answer and which lead to the built-in text. The
 * backend tests show that the real function's replies fit those rules. Failures are expected to
 * end in a text to display, not in a rejection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { ContentService, defaultBilingualContent, defaultContent, formatContent } from './content_service.ts';

describe('formatContent', () => {
  // Lengths on both sides of the limit: 2 + 45 + 2 = 49 characters makes a heading, and one more
  // c, 50 characters, makes a paragraph. Both have two capitals, so the length alone decides.
  const capitals49 = `Ab${'c'.repeat(45)}Z.`;
  const capitals50 = `Ab${'c'.repeat(46)}Z.`;
  it.each([
    ['a short title of three capitalised words', 'Our Food Partners', '<h3>Our Food Partners</h3>'],
    ['a single capitalised word', 'Welcome', '<p>Welcome</p>'],
    [
      'a long sentence ending with a colon',
      'Please read the following rules before placing any order at all:',
      '<h3>Please read the following rules before placing any order at all:</h3>',
    ],
    [
      'a sentence of 50 characters or more with several capitals',
      'Orders In Port Vila Are Delivered By The Shop Itself Daily',
      '<p>Orders In Port Vila Are Delivered By The Shop Itself Daily</p>',
    ],
    ['49 characters with two capitals', capitals49, `<h3>${capitals49}</h3>`],
    ['50 characters with two capitals', capitals50, `<p>${capitals50}</p>`],
    ['a line with "<" and "&" unchanged', 'fish & chips < 500 vt', '<p>fish & chips < 500 vt</p>'],
    ['a line already carrying mark-up', '<b>bold</b> text here', '<p><b>bold</b> text here</p>'],
    ['surrounding white space trimmed', '   hello there   ', '<p>hello there</p>'],
  ])('%s', (_label, line, expected) => {
    expect(formatContent(line)).toBe(expected);
  });

  it('drops empty lines and joins the elements with line breaks', () => {
    // The line of blanks leaves no element, and the carriage return at the end does not reach the
    // paragraph.
    expect(formatContent('Opening Hours\n\n   \nwe open at nine\r\n')).toBe(
      '<h3>Opening Hours</h3>\n<p>we open at nine</p>',
    );
  });

  it('gives an empty result for an empty text', () => {
    expect(formatContent('')).toBe('');
  });
});

describe('built-in texts', () => {
  it('are a heading and two paragraphs for a known key', () => {
    expect(defaultContent('privacypolicy')).toBe(
      '<h2>Privacy Policy</h2>\n' +
        '<p>This privacy policy is currently being loaded. Please try again later.</p>\n' +
        '<p>For immediate assistance, please contact our support team.</p>',
    );
  });

  // The last two names exist on every plain object through its prototype. A simple lookup by key
  // would find something for them, so they must be treated as unknown like any other missing key.
  it.each(['refundpolicy', 'constructor', '__proto__'])('are "Content not available." for %s', (key) => {
    expect(defaultContent(key)).toBe('<p>Content not available.</p>');
    expect(defaultBilingualContent(key)).toEqual({
      english: 'Content not available.',
      french: 'Contenu non disponible.',
    });
  });
});

/** A reply served by a stand-in for the network, recording what was asked. */
function serviceReplying(status: number, body: unknown) {
  // Keeps each request in order, so that tests can check the address, headers and method
  // afterwards.
  const calls: { url: string; init: RequestInit }[] = [];
  const service = new ContentService(
    () => ({ url: 'https://backend.test', anonKey: 'anon-key' }),
    async (url, init) => {
      calls.push({ url, init });
      // A text is sent as it stands, which allows a body that is not JSON; anything else is
      // serialised. Each call gets a new Response because a body can be read only once.
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
    },
  );
  return { service, calls };
}

/**
 * Taken from the functions themselves, so the tests below check which text is chosen and not how
 * it is worded.
 */
const termsFallback = defaultContent('termsandconditions');
const privacyFallback = defaultBilingualContent('privacypolicy');

describe('ContentService replies', () => {
  // A reply counts only with a good status, success as the boolean true and content that is a
  // string. An empty string is still an answer: it gives an empty result and not the built-in
  // text.
  it.each([
    ['another status', 500, { success: true, content: 'x' }, termsFallback],
    ['success false', 200, { success: false, content: 'x' }, termsFallback],
    ['success as text', 200, { success: 'true', content: 'x' }, termsFallback],
    ['no content', 200, { success: true }, termsFallback],
    ['content that is not a text', 200, { success: true, content: 3 }, termsFallback],
    ['a body that is not JSON', 200, '<html>gateway</html>', termsFallback],
    ['a JSON array', 200, [1], termsFallback],
    ['an empty content', 200, { success: true, content: '' }, ''],
    ['a content', 200, { success: true, content: 'Why Velamenu' }, '<h3>Why Velamenu</h3>'],
  ])('plain form, %s', async (_label, status, body, expected) => {
    const { service } = serviceReplying(status, body);
    expect(await service.getTermsAndConditions()).toBe(expected);
  });

  // A missing language is filled from the built-in text while the other is kept, but a language of
  // the wrong type discards the whole reply: with French as 7, the English E is lost too.
  it.each([
    ['both texts', { success: true, english: 'E', french: 'F' }, { english: 'E', french: 'F' }],
    ['only English', { success: true, english: 'E' }, { english: 'E', french: privacyFallback.french }],
    ['only French', { success: true, french: 'F' }, { english: privacyFallback.english, french: 'F' }],
    ['a French that is not a text', { success: true, english: 'E', french: 7 }, privacyFallback],
    ['success false', { success: false, english: 'E', french: 'F' }, privacyFallback],
  ])('bilingual form, %s', async (_label, body, expected) => {
    const { service } = serviceReplying(200, body);
    expect(await service.getBilingualPrivacyPolicy()).toEqual(expected);
  });

  it('sends the anonymous key without an access token, and the token when given', async () => {
    const { service, calls } = serviceReplying(200, { success: true, content: '' });
    await service.getAboutUs();
    await service.getAboutUsShop('user-token');
    expect(
      calls.map((call) => [call.url, (call.init.headers as Record<string, string>).Authorization]),
    ).toEqual([
      ['https://backend.test/functions/v1/fetch-content?file=aboutus', 'Bearer anon-key'],
      ['https://backend.test/functions/v1/fetch-content?file=aboutus-shop', 'Bearer user-token'],
    ]);
    // fetch rejects a GET request that has a body, so the file name has to travel in the address.
    expect(calls.every((call) => call.init.method === 'GET' && call.init.body === undefined)).toBe(true);
  });

  it('asks for the bilingual form with the anonymous key', async () => {
    const { service, calls } = serviceReplying(200, { success: true, english: 'E', french: 'F' });
    await service.getBilingualTermsAndConditions();
    expect(calls[0].url).toBe(
      'https://backend.test/functions/v1/fetch-content?file=termsandconditions&bilingual=true',
    );
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe('Bearer anon-key');
  });

  // The error comes from the function that supplies the configuration. The constructor must not
  // let it out, and each getter has to turn it into the built-in text.
  it('answers with the built-in texts when no backend is configured', async () => {
    const service = new ContentService(() => {
      throw new Error('No backend configured');
    });
    expect(await service.getPrivacyPolicyShop()).toBe(defaultContent('privacypolicy-shop'));
    expect(await service.getBilingualTermsAndConditions()).toEqual(
      defaultBilingualContent('termsandconditions'),
    );
  });
});

describe('ContentService against the local backend', () => {
  // Started inside this group, so the tests above need no backend.
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend?.close();
  });

  // Only the configuration is given here, so the requests go out over the real network. The key is
  // read when the service asks for it, after beforeAll has run.
  const serviceFor = (url: string) => new ContentService(() => ({ url, anonKey: backend.anonKey }));

  it('turns the served text into viewer mark-up', async () => {
    const content = await serviceFor(backend.url).getTermsAndConditions();
    expect(content.split('\n')[0]).toBe('<h3>TERMS AND CONDITIONS</h3>');
    expect(content).toContain('<h3>1. About These Terms</h3>');
    // Guards against a fallback passing unnoticed, since the service gives no other sign that the
    // backend did not answer.
    expect(content).not.toBe(defaultContent('termsandconditions'));
  });

  it('hands on the English and French texts unchanged', async () => {
    const content = await serviceFor(backend.url).getBilingualPrivacyPolicy();
    // The doubled backslash means that the text holds a backslash and the letter n, not a line
    // break. The bilingual form passes these on as they are, without the formatting of the plain
    // form.
    expect(content.english.startsWith('PRIVACY POLICY\\n\\n')).toBe(true);
    expect(content.french.startsWith('POLITIQUE DE CONFIDENTIALITÉ\\n\\n')).toBe(true);
  });

  it('answers with the built-in texts when the function refuses the token', async () => {
    // A refused token leads straight to the built-in text; the service does not get the content by
    // trying again with the anonymous key.
    expect(await serviceFor(backend.url).getAboutUs('not-a-token')).toBe(defaultContent('aboutus'));
  });

  it('answers with the built-in texts when the backend cannot be reached', async () => {
    // Here the request itself fails and there is no status to look at, a different path from the
    // 500 reply tested above.
    const service = serviceFor('http://127.0.0.1:9');
    expect(await service.getPrivacyPolicy()).toBe(defaultContent('privacypolicy'));
    expect(await service.getBilingualTermsAndConditions()).toEqual(
      defaultBilingualContent('termsandconditions'),
    );
  });
});
