/*
 * Checks the pure rules behind the banner form: how dates are written and read back, what the
 * status line says, when the preview has content and when a save is refused. No component or
 * backend is started. Expected dates are built from local parts, as the rules read them, so the
 * cases hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { bannerRules } from './banner_rules.ts';

describe('bannerRules', () => {
  // Date counts months from zero, so `new Date(2025, 2, 5, 9, 5)` is 5 March and must print as
  // month 3.
  it.each([
    [new Date(2025, 2, 5, 9, 5), '5/3/2025 at 09:05'],
    [new Date(2025, 11, 31, 23, 59), '31/12/2025 at 23:59'],
    [new Date(2026, 0, 1, 0, 0), '1/1/2026 at 00:00'],
  ])('formats %s as "%s"', (date, text) => {
    expect(bannerRules.formatEndDate(date)).toBe(text);
  });

  it('offers today to a year ahead, starting on the end date or a week from now', () => {
    const now = new Date(2025, 5, 10, 14, 30);
    // The range is 365 days, not a calendar year: from 10 June 2025 it ends on 10 June 2026
    // because no 29 February lies between.
    const open = bannerRules.datePickerRange(now, null);
    expect(bannerRules.dateInputValue(open.first)).toBe('2025-06-10');
    expect(bannerRules.dateInputValue(open.last)).toBe('2026-06-10');
    expect(bannerRules.dateInputValue(open.initial)).toBe('2025-06-17');
    const set = new Date(2025, 7, 1, 8, 0);
    // `toBe` compares identity, so a set end date must come back as the same object.
    expect(bannerRules.datePickerRange(now, set).initial).toBe(set);
  });

  it('joins the picked day and time into a local date-time; unreadable input gives none', () => {
    expect(bannerRules.pickedEndDate('2025-03-05', '09:05')).toEqual(new Date(2025, 2, 5, 9, 5));
    expect(bannerRules.pickedEndDate('', '09:05')).toBeNull();
    expect(bannerRules.pickedEndDate('2025-03-05', '')).toBeNull();
  });

  it.each([
    [{ enabled: true, endDate: new Date(2025, 2, 5, 9, 5) }, 'Active until: 5/3/2025 at 09:05'],
    [{ enabled: true, endDate: null }, null],
    [{ enabled: false, endDate: new Date(2025, 2, 5, 9, 5) }, 'Banner is currently disabled'],
    [{ enabled: false, endDate: null }, 'Banner is currently disabled'],
  ])('says under the preview for %o: %s', (draft, line) => {
    expect(bannerRules.statusLine(draft)).toBe(line);
  });

  it('previews the saved text or a non-empty picture; an empty stored address shows nothing', () => {
    const none = { image: null, imageRight: null, savedText: '' };
    expect(bannerRules.hasPreviewContent(none)).toBe(false);
    expect(bannerRules.hasPreviewContent({ ...none, image: '' })).toBe(false);
    expect(bannerRules.hasPreviewContent({ ...none, imageRight: '/storage/v1/object/public/a/b.png' })).toBe(
      true,
    );
    expect(bannerRules.hasPreviewContent({ ...none, savedText: 'Kava night' })).toBe(true);
  });

  // Text of three spaces counts as empty because the rule trims it, and a banner that is off may
  // be saved empty.
  it.each([
    [
      { enabled: true, image: null, text: '   ' },
      'Add a background image or a text before enabling the banner',
    ],
    [{ enabled: true, image: '', text: '' }, 'Add a background image or a text before enabling the banner'],
    [{ enabled: true, image: '/storage/v1/object/public/admin-images/b.png', text: '' }, null],
    [{ enabled: true, image: null, text: 'Kava night' }, null],
    [{ enabled: false, image: null, text: '' }, null],
  ])('refuses to switch on a banner with nothing to show: %j', (draft, refusal) => {
    expect(bannerRules.enableRefusal(draft)).toBe(refusal);
  });
});
