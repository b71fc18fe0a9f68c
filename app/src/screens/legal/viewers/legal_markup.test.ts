/*
 * Checks the string functions behind the legal viewers without rendering anything. Most cases are
 * tables of input and expected result, run row by row. In the bilingual inputs a doubled backslash
 * before n stands for two literal characters, while a single one is a real line break, and several
 * cases depend on that difference.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerImageFor,
  bilingualCopyText,
  bilingualParagraphs,
  isAboutTitle,
  isHeader,
  lastUpdatedDate,
  markupBlocks,
  plainCopyText,
} from './legal_markup.ts';

describe('markupBlocks', () => {
  // A block kind needs both the opening and the closing tag, so the unclosed paragraph falls back
  // to 'text'. The closing list tag yields nothing because stripping leaves it empty. Entities
  // stay as written here; only the copy functions decode them.
  it.each([
    ['<h1>Welcome</h1>', [{ kind: 'h1', text: 'Welcome' }]],
    ['<h2>Rules</h2>', [{ kind: 'h2', text: 'Rules' }]],
    ['<h3>Payment:</h3>', [{ kind: 'h3', text: 'Payment:' }]],
    ['<p>Pay in vatu.</p>', [{ kind: 'p', text: 'Pay in vatu.' }]],
    ['<li>Cash on delivery</li>', [{ kind: 'li', text: 'Cash on delivery' }]],
    ['<ul>', []],
    ['</ul>', []],
    ['<p>no closing tag', [{ kind: 'text', text: 'no closing tag' }]],
    ['<p><b>Bold</b> inside</p>', [{ kind: 'p', text: 'Bold inside' }]],
    ['Fish &amp; chips', [{ kind: 'text', text: 'Fish &amp; chips' }]],
    ['<script>alert(1)</script>', [{ kind: 'text', text: 'alert(1)' }]],
    ['  <h2>Trimmed</h2>  ', [{ kind: 'h2', text: 'Trimmed' }]],
  ])('reads %j', (content, expected) => {
    expect(markupBlocks(content)).toEqual(expected);
  });

  it('renders plain text as one block per non-empty line', () => {
    expect(markupBlocks('first line\n\n   \nsecond line')).toEqual([
      { kind: 'text', text: 'first line' },
      { kind: 'text', text: 'second line' },
    ]);
  });

  it('keeps a broken tag that never closes as text', () => {
    // Without a ">" the tag pattern finds no match, so the line comes through unchanged.
    expect(markupBlocks('<img src=x onerror=alert(1)')).toEqual([
      { kind: 'text', text: '<img src=x onerror=alert(1)' },
    ]);
  });
});

describe('copy texts', () => {
  it('removes tags and decodes entities in order, so "&amp;lt;" becomes "<"', () => {
    // Also fixes that tags go before entities are decoded: the other way round, the decoded "<"
    // and ">" would enclose '3 "hot" ' and be removed as a tag.
    expect(plainCopyText('<p>Fish &amp; chips &amp;lt;3&nbsp;&quot;hot&quot; &gt;</p>')).toBe(
      'Fish & chips <3 "hot" >',
    );
  });

  it('turns escaped line breaks of a bilingual text into real ones first', () => {
    expect(bilingualCopyText('TITLE\\n\\n<b>Line</b> one\\nLine &amp; two')).toBe(
      'TITLE\n\nLine one\nLine & two',
    );
  });
});

describe('isHeader', () => {
  // "2024" equals its own upper case but has no letter from A to Z, so it fails. The prefixes are
  // case-sensitive, which separates "TERMS of use" from "Terms of use".
  it.each([
    ['1. Your Account', true],
    ['12.Payment', true],
    ['PRIVACY POLICY', true],
    ['À PROPOS', true],
    ['Delivery times:', true],
    ['TERMS of use', true],
    ['POLITIQUE de confidentialité', true],
    ['Terms of use', false],
    ['2024', false],
    ['- a bullet', false],
    ['Plain sentence here.', false],
  ])('%j is a header: %s', (line, expected) => {
    expect(isHeader(line)).toBe(expected);
  });

  // The limit excludes 100 itself and is checked first, so a closing colon cannot rescue a line of
  // 99 letters plus the colon.
  it.each([
    ['99 capitals', 'A'.repeat(99), true],
    ['100 capitals', 'A'.repeat(100), false],
    ['100 characters ending with a colon', `${'a'.repeat(99)}:`, false],
  ])('a line of %s is a header: %s', (_label, line, expected) => {
    expect(isHeader(line)).toBe(expected);
  });
});

describe('bilingualParagraphs', () => {
  it('splits paragraphs at the doubled escape and lines at the single one', () => {
    // "-no space" stays an ordinary line because a bullet needs the dash and a space.
    expect(bilingualParagraphs('TITLE\\n\\nFirst line\\n- a bullet\\n-no space\\n\\nLast:')).toEqual([
      { lines: [{ kind: 'header', text: 'TITLE' }], gapAfter: true },
      {
        lines: [
          { kind: 'line', text: 'First line' },
          { kind: 'bullet', text: 'a bullet' },
          { kind: 'line', text: '-no space' },
        ],
        gapAfter: true,
      },
      { lines: [{ kind: 'header', text: 'Last:' }], gapAfter: false },
    ]);
  });

  it('keeps real line breaks inside one paragraph', () => {
    expect(bilingualParagraphs('Privacy Policy\n\nWe could not load it.')).toEqual([
      { lines: [{ kind: 'line', text: 'Privacy Policy\n\nWe could not load it.' }], gapAfter: false },
    ]);
  });

  it('separates two identical paragraphs and leaves no gap after the last', () => {
    // The gap depends on a paragraph's position, not its text, so equal paragraphs cannot be
    // mistaken for the last one.
    expect(bilingualParagraphs('same\\n\\nsame').map((p) => p.gapAfter)).toEqual([true, false]);
  });

  it('skips empty paragraphs without a gap of their own', () => {
    // The split gives an empty part, a blank part and "one". The first two are skipped, and "one"
    // is the last of three, so it has no gap.
    expect(bilingualParagraphs('\\n\\n  \\n\\none').map((p) => [p.lines[0].text, p.gapAfter])).toEqual([
      ['one', false],
    ]);
  });
});

describe('banners and About cards', () => {
  // The first matching word in the banner list wins, so "Privacy Terms" gets the privacy image.
  // Banners ignore case but the About check does not, hence the split result for "all about us".
  it.each([
    ['About Us', 'images/aboutus.jpg', true],
    ['Terms and Conditions - Lagoon Café', 'images/termsandconditions.jpg', false],
    ['Our Refund Policy', 'images/refundpolicy.jpg', false],
    ['all about us', 'images/aboutus.jpg', false],
    ['Privacy Terms', 'images/privacypolicy.jpg', false],
    ['Legal', 'images/legal.jpg', false],
    ['', 'images/legal.jpg', false],
  ])('%j shows %s', (title, banner, about) => {
    expect(bannerImageFor(title)).toBe(banner);
    expect(isAboutTitle(title)).toBe(about);
  });
});

it('shows the last-updated date as the local year, month and day', () => {
  // Months count from zero in Date, so 6 is July. At 23:59 a conversion to UTC would show the next
  // day in zones behind UTC.
  expect(lastUpdatedDate(new Date(2025, 6, 6, 23, 59))).toBe('2025-07-06');
});
