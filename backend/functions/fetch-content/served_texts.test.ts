import { describe, expect, it } from 'vitest';
import { bilingualParagraphs } from '../../../app/src/screens/legal/viewers/legal_markup.ts';
import { formatContent } from '../../../app/src/services/content_service.ts';
import {
  CONTENT_KEYS,
  contentDocument,
  withBulletMarks,
  withEscapedLineBreaks,
} from './content_catalogue.ts';

/** Each served text as the single-language viewer's mark-up sees it: [kind, text] per line. */
function singleViewerLines(key: string): [string, string][] {
  const document = contentDocument(key);
  if (!document) throw new Error(key);
  return formatContent(withBulletMarks(document.english))
    .split('\n')
    .map((line) => [line.startsWith('<h3>') ? 'heading' : 'paragraph', line.replace(/<\/?(?:h3|p)>/g, '')]);
}

describe.each(CONTENT_KEYS)('the served text %s', (key) => {
  it('shows every numbered section as a heading and no list item as one, in the single-language viewer', () => {
    const lines = singleViewerLines(key);
    const numbered = lines.filter(([, text]) => /^\d+\./.test(text));
    const items = lines.filter(([, text]) => text.startsWith('• '));
    expect(numbered.filter(([kind]) => kind !== 'heading')).toEqual([]);
    expect(items.filter(([kind]) => kind === 'heading')).toEqual([]);
    expect(lines.filter(([, text]) => text.startsWith('- '))).toEqual([]);
  });

  it('shows the same sections as headings and the items as bullets in the bilingual viewer', () => {
    const document = contentDocument(key);
    const lines = bilingualParagraphs(withEscapedLineBreaks(document?.english ?? '')).flatMap((p) => p.lines);
    expect(lines.filter((line) => /^\d+\./.test(line.text) && line.kind !== 'header')).toEqual([]);
    expect(lines.filter((line) => line.text.startsWith('- '))).toEqual([]);
  });
});
