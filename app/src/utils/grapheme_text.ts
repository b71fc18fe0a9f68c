/**
 * Lengths as a person counts them: one user-perceived character (a grapheme cluster) per step, so a
 * flag, an emoji with a skin tone or a letter with its accent counts once and is never cut in half.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The first `limit` user-perceived characters of `text`. */
export function truncateGraphemes(text: string, limit: number): string {
  if (text.length <= limit) return text;
  return graphemes(text).slice(0, Math.max(0, limit)).join('');
}

/** The first whole character ("" for an empty text), e.g. for an avatar's initial. */
export function firstGrapheme(text: string): string {
  for (const part of segmenter.segment(text)) return part.segment;
  return '';
}
