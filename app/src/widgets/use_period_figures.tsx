import { useState } from 'react';
import { getDateRange } from '../../../backend/functions/_shared/sales_analytics/analytics_periods.ts';
import type {
  AnalyticsPeriod,
  DateRange,
} from '../../../backend/functions/_shared/sales_analytics/analytics_records.ts';
import { AppDialog } from '../design_system/app_dialog.tsx';
import { useLoad } from '../state/use_load.ts';
import { useScreenSignal } from '../state/use_screen_signal.ts';
import { errorText } from '../utils/error_text.ts';

/** The period figures stand for: a named period, and the custom days kept for when `custom` is chosen. */
export interface AnalyticsSelection {
  readonly period: AnalyticsPeriod;
  readonly customStartDate: Date | null;
  readonly customEndDate: Date | null;
}

/** The figures of one load, with the period they are for. */
export interface LoadedFigures<T> {
  readonly selection: AnalyticsSelection;
  readonly range: DateRange;
  readonly figures: T;
}

/** The half-open range a selection stands for, on the day of `now`. */
export function selectionRange(selection: AnalyticsSelection, now: Date): DateRange {
  return getDateRange(selection.period, selection.customStartDate, selection.customEndDate, now);
}

const TODAY: AnalyticsSelection = { period: 'today', customStartDate: null, customEndDate: null };

/** The day picker, fetched when a range is first asked for. */
async function pickDays(
  selection: AnalyticsSelection,
  now: Date,
  firstDay: Date,
): Promise<{ from: Date; to: Date } | null> {
  const { DateRangeDialog } = await import('../screens/shop_owner/history/date_range_dialog.tsx');
  const initial =
    selection.customStartDate && selection.customEndDate
      ? { start: selection.customStartDate, end: selection.customEndDate }
      : null;
  const result = await AppDialog.showModal<{ from: Date; to: Date } | null>(
    (close) => <DateRangeDialog initial={initial} close={close} today={now} firstDay={firstDay} />,
    { dismissible: true },
  );
  return result ?? null;
}

/**
 * The figures of a chosen period, read again whenever a period is chosen (the one on show too), a range
 * is picked or the screen refreshes. The latest choice wins: an answer for a period chosen earlier is
 * dropped, and a load that fails leaves the period of the figures on show selected, with its figures and
 * the error toast. Nothing is applied after the screen has closed.
 */
export function usePeriodFigures<T>(options: {
  load: (range: DateRange) => Promise<T>;
  /** The first day the range picker offers. */
  firstCustomDay: (now: Date) => Date;
  now?: () => Date;
}) {
  const now = options.now ?? (() => new Date());
  // Each request is a new object, so choosing the period already shown loads it again.
  const [request, setRequest] = useState<{ selection: AnalyticsSelection }>({ selection: TODAY });
  const signal = useScreenSignal();

  const loaded = useLoad<LoadedFigures<T>>(
    async () => {
      const { selection } = request;
      const range = selectionRange(selection, now());
      return { selection, range, figures: await options.load(range) };
    },
    [request],
    { errorToast: (_error, thrown) => `Error loading analytics: ${errorText(thrown)}` },
  );

  /** While a load runs, the period it is for; otherwise the period of the figures on show. */
  const selection = loaded.loading ? request.selection : (loaded.data?.selection ?? request.selection);

  return {
    selection,
    loading: loaded.loading,
    /** The last figures that loaded, with their period; none before the first load has ended well. */
    loaded: loaded.data,
    selectPeriod: (period: AnalyticsPeriod) => setRequest({ selection: { ...selection, period } }),
    refresh: () => setRequest({ selection }),
    /** Opens the range picker; a confirmed range becomes the custom period, a dismissed one changes nothing. */
    pickCustomRange: async () => {
      const today = now();
      const picked = await pickDays(selection, today, options.firstCustomDay(today));
      if (!picked || signal.aborted) return;
      setRequest({ selection: { period: 'custom', customStartDate: picked.from, customEndDate: picked.to } });
    },
  };
}
