import { formatLocal } from '../../../utils/local_time.ts';

const SECOND_MS = 1000;
/** How far ahead an end date may lie: 365 days. */
export const END_DATE_RANGE_MS = 31_536_000 * SECOND_MS;
/** The date the picker offers when no end date is set: a week from now. */
export const DEFAULT_END_OFFSET_MS = 604_800 * SECOND_MS;

/** The banner as the screen edits it; nothing is stored before "Save". */
export interface BannerDraft {
  enabled: boolean;
  endDate: Date | null;
  /** Null: no image. An empty text counts as an image for the buttons but shows no preview. */
  image: string | null;
  imageRight: string | null;
  /** The field's contents as typed. */
  text: string;
  /** The text as last loaded or saved, which the preview shows. */
  savedText: string;
}

/** Why a banner can't be saved switched on: customers would be shown nothing. The server says the same. */
export const EMPTY_BANNER_REFUSAL = 'Add a background image or a text before enabling the banner';

export const bannerRules = {
  /** The refusal of a save that switches on a banner with no background image and no text, or null. */
  enableRefusal(draft: Pick<BannerDraft, 'enabled' | 'image' | 'text'>): string | null {
    const empty = !draft.image?.trim() && draft.text.trim() === '';
    return draft.enabled && empty ? EMPTY_BANNER_REFUSAL : null;
  },

  /** "5/3/2025 at 09:05": day and month without leading zeros, the time on the 24-hour clock. */
  formatEndDate(date: Date): string {
    const day = `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
    return `${day} at ${formatLocal(date, 'HH:mm')}`;
  },

  /** The date input's value (yyyy-mm-dd) of a local date. */
  dateInputValue(date: Date): string {
    return formatLocal(date, 'YYYY-MM-DD');
  },

  /** The time input's value (hh:mm) of a local time. */
  timeInputValue(date: Date): string {
    return formatLocal(date, 'HH:mm');
  },

  /** The picker's first and last day and the day it starts on. */
  datePickerRange(now: Date, endDate: Date | null): { first: Date; last: Date; initial: Date } {
    const last = new Date(now.getTime() + END_DATE_RANGE_MS);
    const initial = endDate ?? new Date(now.getTime() + DEFAULT_END_OFFSET_MS);
    return { first: now, last, initial };
  },

  /** The local date-time of a picked day (yyyy-mm-dd) and time (hh:mm); null when either is unreadable. */
  pickedEndDate(day: string, time: string): Date | null {
    const dayParts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
    const timeParts = /^(\d{2}):(\d{2})/.exec(time);
    if (!dayParts || !timeParts) return null;
    const [, year, month, date] = dayParts.map(Number);
    const [, hour, minute] = timeParts.map(Number);
    return new Date(year, month - 1, date, hour, minute);
  },

  /** The line under the preview: the end while on, a notice while off, nothing while on without an end. */
  statusLine(draft: Pick<BannerDraft, 'enabled' | 'endDate'>): string | null {
    if (!draft.enabled) return 'Banner is currently disabled';
    return draft.endDate ? `Active until: ${bannerRules.formatEndDate(draft.endDate)}` : null;
  },

  /** Whether the preview has anything to show; otherwise it invites the administrator to add something. */
  hasPreviewContent(draft: Pick<BannerDraft, 'image' | 'imageRight' | 'savedText'>): boolean {
    return Boolean(draft.image) || Boolean(draft.imageRight) || draft.savedText !== '';
  },
};
