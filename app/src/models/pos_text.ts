/**
 * The text cleaning of the names and descriptions every point-of-sale service sends: no tags, plain
 * entities, single blanks, trimmed. The records apply it as they are read; nothing cleans it again.
 */

const ENTITIES: readonly [string, string][] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
];

/** Tags removed first, then the entities replaced in a fixed order, then white space collapsed: one pass. */
export function cleanHtmlText(text: string): string {
  if (text === '') return '';
  let out = text.replace(/<[^>]*>/g, '');
  for (const [entity, plain] of ENTITIES) out = out.split(entity).join(plain);
  return out.replace(/\s+/g, ' ').trim();
}
