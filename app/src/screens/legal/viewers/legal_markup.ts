import { formatLocal } from '../../../utils/local_time.ts';

/**
 * How the legal viewers read their texts. Everything here produces plain strings that the screens show
 * as text nodes: tags in a text are only ever recognised or removed, never interpreted, so a text written
 * by a shop can't place markup or script in the page.
 */

const TAG = /<[^>]*>/g;

export type MarkupBlockKind = 'h1' | 'h2' | 'h3' | 'p' | 'li' | 'text';

export interface MarkupBlock {
  readonly kind: MarkupBlockKind;
  readonly text: string;
}

export function stripTags(text: string): string {
  return text.replace(TAG, '');
}

function wrappedIn(line: string, tag: string): boolean {
  return line.startsWith(`<${tag}>`) && line.endsWith(`</${tag}>`);
}

const WRAPPED_KINDS: readonly MarkupBlockKind[] = ['h1', 'h2', 'h3', 'p'];

/** The line mark-up of the single-language viewer, one block per non-empty line. */
export function markupBlocks(content: string): MarkupBlock[] {
  const blocks: MarkupBlock[] = [];
  for (const rawLine of content.split('\n')) {
    const line = rawLine.trim();
    if (line.length === 0) continue;
    const kind = WRAPPED_KINDS.find((tag) => wrappedIn(line, tag));
    if (kind) {
      blocks.push({ kind, text: stripTags(line) });
    } else if (line.startsWith('<ul>')) {
      // a list's opening line carries nothing to show
    } else if (wrappedIn(line, 'li')) {
      blocks.push({ kind: 'li', text: stripTags(line) });
    } else {
      const text = stripTags(line);
      if (text.length > 0) blocks.push({ kind: 'text', text });
    }
  }
  return blocks;
}

/** Decoded in this order, so "&amp;lt;" becomes "<". */
const ENTITIES: readonly [string, string][] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
];

function decodeEntities(text: string): string {
  return ENTITIES.reduce((result, [entity, character]) => result.replaceAll(entity, character), text);
}

/** What the single-language viewer puts on the clipboard. */
export function plainCopyText(content: string): string {
  return decodeEntities(stripTags(content));
}

/** The bilingual texts mark line breaks with the two characters backslash and n. */
const ESCAPED_BREAK = '\\n';
const ESCAPED_PARAGRAPH_BREAK = '\\n\\n';

/** What the bilingual viewer puts on the clipboard: real line breaks, no tags, entities decoded. */
export function bilingualCopyText(text: string): string {
  return decodeEntities(stripTags(text.replaceAll(ESCAPED_BREAK, '\n')));
}

export type BilingualLineKind = 'header' | 'bullet' | 'line';

export interface BilingualLine {
  readonly kind: BilingualLineKind;
  readonly text: string;
}

export interface BilingualParagraph {
  readonly lines: readonly BilingualLine[];
  /** Every paragraph of the split but the last is followed by the paragraph gap. */
  readonly gapAfter: boolean;
}

const HEADER_MAX_LENGTH = 100;
const HEADER_PREFIXES = ['TERMS', 'CONDITIONS', 'PRIVACY', 'POLITIQUE'];

/** Whether a trimmed line of a bilingual text is shown as a heading. */
export function isHeader(line: string): boolean {
  if (line.length >= HEADER_MAX_LENGTH) return false;
  if (line.toUpperCase() === line && /[A-Z]/.test(line)) return true;
  if (line.endsWith(':')) return true;
  if (/^\d+\./.test(line)) return true;
  return HEADER_PREFIXES.some((prefix) => line.startsWith(prefix));
}

function bilingualLine(line: string): BilingualLine {
  if (isHeader(line)) return { kind: 'header', text: line };
  if (line.startsWith('- ')) return { kind: 'bullet', text: line.slice(2) };
  return { kind: 'line', text: line };
}

/** A bilingual text as paragraphs of lines; real line breaks stay inside their line. */
export function bilingualParagraphs(text: string): BilingualParagraph[] {
  const parts = text.split(ESCAPED_PARAGRAPH_BREAK);
  const paragraphs: BilingualParagraph[] = [];
  parts.forEach((part, index) => {
    const paragraph = part.trim();
    if (paragraph.length === 0) return;
    const lines = paragraph
      .split(ESCAPED_BREAK)
      .map((line) => line.trim())
      .filter((line) => line.length > 0)
      .map(bilingualLine);
    paragraphs.push({ lines, gapAfter: index < parts.length - 1 });
  });
  return paragraphs;
}

const BANNERS: readonly [string, string][] = [
  ['privacy', 'images/privacypolicy.jpg'],
  ['terms', 'images/termsandconditions.jpg'],
  ['refund', 'images/refundpolicy.jpg'],
  ['about', 'images/aboutus.jpg'],
];

/** The banner of the single-language viewer, chosen by its title. */
export function bannerImageFor(title: string): string {
  const lower = title.toLowerCase();
  return BANNERS.find(([word]) => lower.includes(word))?.[1] ?? 'images/legal.jpg';
}

/** About texts (and only those, in this capitalisation) show who made the app and its version. */
export function isAboutTitle(title: string): boolean {
  return title.includes('About');
}

/** The device's date as year-month-day, shown as the date of the last update. */
export function lastUpdatedDate(now: Date): string {
  return formatLocal(now, 'YYYY-MM-DD');
}
