import { AppToast } from '../../../design_system/app_toast.tsx';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { useScreenSignal } from '../../../state/use_screen_signal.ts';
import { leadText } from '../../../utils/error_text.ts';
import type { WeekdayName } from '../../../utils/local_time.ts';
import { pickTimeOfDay } from '../../../widgets/time_picker_dialog.tsx';
import {
  CUT_OFF_ERROR,
  DEFAULT_CUT_OFF_MINUTES,
  dayDisplayName,
  type EditedWeek,
  formatTimeOfDay,
  parseTimeOfDay,
  readCutOff,
  weekFromStored,
  weekToJson,
} from './opening_hours_rules.ts';

interface Schedule {
  week: EditedWeek;
  cutOffText: string;
  /** The last cut-off typed that the database accepts. */
  lastValidCutOff: number;
}

/** What the opening hours screen's views read and call. */
export interface OpeningHoursController {
  shopName: string;
  loading: boolean;
  /** The stored hours could not be read: nothing is shown that a save could write over them. */
  loadFailed: boolean;
  retry: () => void;
  week: EditedWeek | null;
  setDayOpen: (day: WeekdayName, open: boolean) => void;
  pickTime: (day: WeekdayName, which: 'open' | 'close') => void;
  cutOffText: string;
  setCutOffText: (text: string) => void;
  /** The cut-off as the note shows it: the typed one when valid, else the last valid one. */
  cutOffMinutes: number;
  cutOffError: string | null;
  saving: boolean;
  save: (() => void) | null;
}

export function useOpeningHours(shop: ShopModel): OpeningHoursController {
  const { shops } = useServices();
  const screenClosed = useScreenSignal();

  const load = useLoad(
    async (): Promise<Schedule> => {
      const stored = await shops.getOpeningSchedule(shop.id);
      const minutes = stored.lastOrderBeforeClosing ?? DEFAULT_CUT_OFF_MINUTES;
      return {
        week: weekFromStored(stored.openingHours),
        cutOffText: String(minutes),
        lastValidCutOff: minutes,
      };
    },
    [shop.id],
    { errorToast: (_error, thrown) => leadText('Error loading opening hours', thrown) },
  );
  const schedule = load.data ?? null;
  const cutOff = schedule === null ? null : readCutOff(schedule.cutOffText);

  function updateWeek(day: WeekdayName, change: Partial<EditedWeek[WeekdayName]>): void {
    load.setData((current) => {
      const base = current as Schedule;
      return { ...base, week: { ...base.week, [day]: { ...base.week[day], ...change } } };
    });
  }

  async function pickTime(day: WeekdayName, which: 'open' | 'close'): Promise<void> {
    if (schedule === null) return;
    let start: { hours: number; minutes: number };
    try {
      start = parseTimeOfDay(schedule.week[day][which]);
    } catch (error) {
      AppToast.show(leadText('Error selecting time', error), 'error');
      return;
    }
    const title = `${dayDisplayName(day)} ${which === 'open' ? 'opening' : 'closing'} time`;
    const picked = await pickTimeOfDay(title, start);
    if (picked && !screenClosed.aborted)
      updateWeek(day, { [which]: formatTimeOfDay(picked.hours, picked.minutes) });
  }

  const save = useAction(
    async (week: EditedWeek, minutes: number) =>
      shops.updateOpeningSchedule(shop.id, weekToJson(week), minutes),
    {
      success: 'Opening hours updated successfully!',
      error: (_error, thrown) => leadText('Error updating opening hours', thrown),
    },
  );

  function setCutOffText(text: string): void {
    const minutes = readCutOff(text);
    load.setData((current) => {
      const base = current as Schedule;
      return { ...base, cutOffText: text, lastValidCutOff: minutes ?? base.lastValidCutOff };
    });
  }

  const canSave = schedule !== null && cutOff !== null && !save.busy;
  return {
    shopName: shop.name,
    loading: load.loading,
    loadFailed: schedule === null && load.error !== null,
    retry: load.retry,
    week: schedule?.week ?? null,
    setDayOpen: (day, open) => updateWeek(day, { closed: !open }),
    pickTime: (day, which) => void pickTime(day, which),
    cutOffText: schedule?.cutOffText ?? '',
    setCutOffText,
    cutOffMinutes: cutOff ?? schedule?.lastValidCutOff ?? DEFAULT_CUT_OFF_MINUTES,
    cutOffError: schedule !== null && cutOff === null ? CUT_OFF_ERROR : null,
    saving: save.busy,
    save: canSave ? () => void save.run(schedule.week, cutOff) : null,
  };
}
