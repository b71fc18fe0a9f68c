import { resultFileName } from '../../../helpers/import_result_rules.ts';
import type { ImportResult } from '../../../models/import_records.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { fileHandoff } from '../../../platform/file_handoff.ts';
import { systemPrint } from '../../../platform/system_print.ts';
import { renderSyncResultPdf } from '../../../services/printing/sync_result_pdf.ts';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { CurrencyFormatter } from '../../../utils/currency_formatter.ts';
import { errorText } from '../../../utils/error_text.ts';

const FALLBACK_CURRENCY = 'VT';

export interface SyncResultInput {
  operationType: string;
  result: ImportResult;
  shopName: string;
}

/** What the result screen's view reads and calls. */
export interface SyncResultController {
  currency: string;
  exportPdf: () => void;
  share: () => void;
  exporting: boolean;
  sharing: boolean;
  close: () => void;
}

/**
 * The result screen's actions. The PDF is drawn anew for each export or share, with the time of that
 * moment in its date line and its file name.
 */
export function useSyncResult(
  input: SyncResultInput,
  now: () => Date = () => new Date(),
): SyncResultController {
  const navigator = useNavigator();
  // The lookup answers "VT" on any failure; the text stays "VT" until it answers.
  const currency = useLoad(() => CurrencyFormatter.getDefaultCurrency(), []).data ?? FALLBACK_CURRENCY;

  const render = (moment: Date) => renderSyncResultPdf({ ...input, currency, now: moment });
  const pdfFile = async () => {
    const moment = now();
    const bytes = await render(moment);
    return new File([bytes.slice()], resultFileName(input.operationType, moment), {
      type: 'application/pdf',
    });
  };

  // The print dialog prints or saves the PDF where the browser can show one; a phone's browser can't show
  // a PDF in a page, so there the file is downloaded instead.
  const exportPdf = useAction(
    async () => {
      const print = systemPrint();
      const handoff = fileHandoff();
      if (print.hasPrintDialog() && handoff.canShowPdf()) {
        const moment = now();
        await print.printWithDialog(resultFileName(input.operationType, moment), () => render(moment));
      } else {
        handoff.download(await pdfFile());
      }
    },
    { error: (_error, thrown) => `Failed to export PDF: ${errorText(thrown)}` },
  );

  const share = useAction(async () => void (await fileHandoff().share(await pdfFile())), {
    error: (_error, thrown) => `Failed to share: ${errorText(thrown)}`,
  });

  return {
    currency,
    exportPdf: () => void exportPdf.run(),
    share: () => void share.run(),
    exporting: exportPdf.busy,
    sharing: share.busy,
    close: () => navigator.maybePop(),
  };
}
