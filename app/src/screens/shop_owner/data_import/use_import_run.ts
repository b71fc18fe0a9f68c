import { AppToast } from '../../../design_system/app_toast.tsx';
import type { ImportResult } from '../../../models/import_records.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import type { DataImportService } from '../../../services/import/data_import_service.ts';
import { type Action, useAction } from '../../../state/use_action.ts';
import { useScreenStep } from '../../../state/use_screen_signal.ts';
import { confirmRun } from './import_confirm_dialogs.tsx';
import { type ImportOperationType, showImportResult } from './import_result.ts';
import { type RunConfirmation, runRefusal } from './import_run_rules.ts';

/** What a tab's runs have in common: its engine, its loading report, its shop and how it ends a run. */
export interface ImportRunFlow {
  engine: () => Promise<DataImportService>;
  /** Reports `work` as loading to the import screen. */
  track: <T>(work: () => Promise<T>) => Promise<T>;
  shopName: string;
  /** Another run of the shop held it, so nothing was imported: the tab says so in its own way. */
  onRefused: (refusal: string) => void;
  /** The run lasts until the result screen closes (so does its loading); else the tab does not wait. */
  waitForResult?: boolean;
}

/** One run as a tab words it, read when the run starts. */
export interface ImportRunPlan {
  /** Why the run can't start (a warning toast), or null when it can. */
  warning: string | null;
  confirmation: RunConfirmation;
  operationType: ImportOperationType;
  run: (engine: DataImportService) => Promise<ImportResult>;
  /** After the result of a run that imported at least one record has been opened. */
  onImported?: () => void;
}

/**
 * A tab's run: the checks, the confirmation, the engine's run with the loading report, then the result
 * screen, or the tab's own words when the backend refused the run because another was in flight. A
 * failure goes to `onFailure` with a retry of the same run. Nothing happens once the tab has gone.
 */
export function useImportRun(
  flow: ImportRunFlow,
  plan: () => ImportRunPlan,
  onFailure: (thrown: unknown, retry: () => void) => void,
): Action<[], void> {
  const navigator = useNavigator();
  const step = useScreenStep();
  const action: Action<[], void> = useAction(
    async () => {
      const planned = plan();
      if (planned.warning !== null) {
        AppToast.show(planned.warning, 'warning');
        return;
      }
      if (!(await step(confirmRun(planned.confirmation)))) return;
      await flow.track(async () => {
        const result = await step(planned.run(await flow.engine()));
        const refusal = runRefusal(result);
        if (refusal) {
          flow.onRefused(refusal);
          return;
        }
        const closed = showImportResult(navigator, planned.operationType, result, flow.shopName);
        if (result.successCount > 0) planned.onImported?.();
        if (flow.waitForResult) await closed;
      });
    },
    { showFailure: ({ thrown, retry }) => onFailure(thrown, retry) },
  );
  return action;
}

/** A tab's runs, one at a time: `start` leaves a run alone while another of them is running. */
export function oneRunAtATime(runs: readonly Action<[], void>[]) {
  const isBusy = () => runs.some((run) => run.isBusy());
  return {
    /** For the view: a run is in flight. */
    busy: runs.some((run) => run.busy),
    isBusy,
    start: (run: Action<[], void>) => {
      if (!isBusy()) void run.run();
    },
  };
}
