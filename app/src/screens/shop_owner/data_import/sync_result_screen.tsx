/*
 * Draws the page that reports a finished import or synchronisation. The rules in
 * `import_result_rules.ts` turn the operation type and the result into the verdict, the texts and
 * the summary rows, and the section components draw them. `useSyncResult` supplies the currency
 * and the actions for exporting, sharing and closing. Warnings, errors and changes appear only
 * when there are some.
 */
import { mdiClose, mdiDownload, mdiFilePdfBox, mdiShareVariant } from '@mdi/js';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppBarIconButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { color, space } from '../../../design_system/tokens.ts';
import {
  displaySuccess,
  type OperationType,
  resultDateText,
  showsNoProductsPanel,
  statusTitle,
  summaryHeading,
  summaryRows,
} from '../../../helpers/import_result_rules.ts';
import type { ImportResult } from '../../../models/import_records.ts';
import {
  ErrorsSection,
  NoProductsWarning,
  StatusHeader,
  SummaryCard,
  SyncChangesSection,
  WarningsSection,
} from './sync_result_sections.tsx';
import { useSyncResult } from './use_sync_result.ts';

/**
 * The operation type steers the title, the verdict, the summary and the no-products panel, so the
 * same result can read differently under another type.
 */
export interface SyncResultScreenProps {
  operationType: OperationType;
  result: ImportResult;
  shopName: string;
}

/** The outcome of one import or synchronisation run, with its PDF to print, save or share. */
export function SyncResultScreen(props: SyncResultScreenProps) {
  // The hook gets all the props, including `shopName`, which the layout below doesn't use itself.
  // While `exporting` is true, the lower export button gets `null` for its handler and shows as
  // loading.
  const screen = useSyncResult(props);
  const { operationType, result } = props;
  // A result may come without a list of changes; that is treated like an empty one, and the
  // section is left out.
  const changes = result.syncChanges ?? [];
  return (
    <AppScaffold
      title={`${operationType} Results`}
      appBarBackground={color.brand}
      appBarForeground={color.white}
      actions={
        <>
          <AppBarIconButton
            label="Export to PDF"
            tooltip="Export to PDF"
            icon={mdiFilePdfBox}
            onClick={screen.exportPdf}
          />
          <AppBarIconButton label="Share" tooltip="Share" icon={mdiShareVariant} onClick={screen.share} />
        </>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: space.xl, padding: space.lg }}>
        <StatusHeader
          passed={displaySuccess(operationType, result)}
          title={statusTitle(operationType, result)}
          dateText={resultDateText(new Date())}
        />
        <SummaryCard heading={summaryHeading(operationType)} rows={summaryRows(operationType, result)} />
        {showsNoProductsPanel(operationType, result) ? <NoProductsWarning /> : null}
        {changes.length > 0 ? <SyncChangesSection changes={changes} currency={screen.currency} /> : null}
        {result.warnings.length > 0 ? <WarningsSection warnings={result.warnings} /> : null}
        {result.errors.length > 0 ? <ErrorsSection errors={result.errors} /> : null}
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: space.md }}>
          {AppButton.outline('Close', screen.close, { icon: mdiClose, fullWidth: true })}
          {AppButton.primary('Export PDF', screen.exporting ? null : screen.exportPdf, {
            icon: mdiDownload,
            fullWidth: true,
            isLoading: screen.exporting,
          })}
        </div>
      </div>
    </AppScaffold>
  );
}
