import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { palette } from '../../design_system/tokens.ts';
import {
  errorTypeLabel,
  formatFieldValue,
  resultDateText,
  summaryHeading,
  summaryRows,
} from '../../helpers/import_result_rules.ts';
import { renderPdf } from '../../helpers/pdf_renderer.ts';
import type { ImportResult } from '../../models/import_records.ts';

/** What one result's PDF is made of; `now` is the export's moment (the date line). */
export interface SyncResultPdfInput {
  readonly operationType: string;
  readonly result: ImportResult;
  readonly shopName: string;
  readonly currency: string;
  readonly now: Date;
}

/** A4 portrait in points, 32 points of margin on every side. */
const PAGE = { width: 595.28, height: 841.89, margin: 32 } as const;
const TEXT_WIDTH = PAGE.width - 2 * PAGE.margin;

const gap = (points: number): Content => ({ text: '', margin: [0, points, 0, 0], fontSize: 0.1 });
const rule = (): Content => ({
  canvas: [{ type: 'line', x1: 0, y1: 0, x2: TEXT_WIDTH, y2: 0, lineWidth: 0.5, lineColor: palette.divider }],
  margin: [0, 6, 0, 6],
});

/**
 * A bordered box around `stack` that moves to the next page whole rather than break. (The PDF writer
 * draws a table's borders square, so the boxes' corners are not rounded.)
 */
function box(stack: Content[], border: string, padding: number, below: number): Content {
  const edge = () => border;
  return {
    unbreakable: true,
    margin: [0, 0, 0, below],
    table: { widths: ['*'], body: [[{ stack }]] },
    layout: {
      hLineColor: edge,
      vLineColor: edge,
      hLineWidth: () => 1,
      vLineWidth: () => 1,
      paddingLeft: () => padding,
      paddingRight: () => padding,
      paddingTop: () => padding,
      paddingBottom: () => padding,
    },
  };
}

function headingBlock(input: SyncResultPdfInput): Content[] {
  return [
    { text: `${input.operationType} Results`, fontSize: 24, bold: true },
    gap(4),
    { text: `Shop: ${input.shopName}`, fontSize: 14 },
    { text: `Date: ${resultDateText(input.now)}`, fontSize: 12, color: palette.textSecondary },
    {
      canvas: [
        { type: 'line', x1: 0, y1: 0, x2: TEXT_WIDTH, y2: 0, lineWidth: 0.5, lineColor: palette.black },
      ],
      margin: [0, 6, 0, 0],
    },
  ];
}

function summaryBox(input: SyncResultPdfInput): Content {
  const rows: Content[] = summaryRows(input.operationType, input.result).map((row) => ({
    columns: [
      { text: row.label, fontSize: 12 },
      { text: row.value, fontSize: 12, bold: true, alignment: 'right' },
    ],
    margin: [0, 4, 0, 4],
  }));
  return box(
    [{ text: summaryHeading(input.operationType), fontSize: 16, bold: true }, rule(), ...rows],
    palette.border,
    16,
    0,
  );
}

function changesBlock(input: SyncResultPdfInput): Content[] {
  const changes = input.result.syncChanges ?? [];
  if (changes.length === 0) return [];
  return [
    { text: `Sync Changes (${changes.length} products)`, fontSize: 16, bold: true },
    gap(12),
    ...changes.map((change) =>
      box(
        [
          { text: change.productName, fontSize: 14, bold: true },
          gap(8),
          ...[...change.changes].map(
            ([field, value]): Content => ({
              stack: [
                { text: field.toUpperCase(), fontSize: 10, bold: true, color: palette.textSecondary },
                { text: `Old: ${formatFieldValue(value.oldValue, field, input.currency)}`, fontSize: 11 },
                { text: `New: ${formatFieldValue(value.newValue, field, input.currency)}`, fontSize: 11 },
              ],
              margin: [0, 0, 0, 6],
            }),
          ),
        ],
        palette.border,
        12,
        12,
      ),
    ),
  ];
}

function errorsBlock(input: SyncResultPdfInput): Content[] {
  const { errors } = input.result;
  if (errors.length === 0) return [];
  return [
    gap(20),
    { text: `Errors (${errors.length})`, fontSize: 16, bold: true },
    gap(12),
    ...errors.map((error) => {
      const label = errorTypeLabel(error.type);
      const stack: Content[] = [];
      if (error.itemName) stack.push({ text: error.itemName, fontSize: 12, bold: true });
      stack.push({ text: error.message, fontSize: 11 });
      if (label) stack.push({ text: label, fontSize: 10, italics: true, color: palette.greyMid });
      return box(stack, palette.dangerBorder, 10, 8);
    }),
  ];
}

/** The result as a document: heading, summary, changes and errors (warnings stay on screen only). */
export function syncResultDefinition(input: SyncResultPdfInput): TDocumentDefinitions {
  return {
    pageSize: { width: PAGE.width, height: PAGE.height },
    pageOrientation: 'portrait',
    pageMargins: [PAGE.margin, PAGE.margin, PAGE.margin, PAGE.margin],
    info: { title: `${input.operationType} Results` },
    content: [
      ...headingBlock(input),
      gap(20),
      summaryBox(input),
      gap(20),
      ...changesBlock(input),
      ...errorsBlock(input),
    ],
  };
}

export function renderSyncResultPdf(input: SyncResultPdfInput): Promise<Uint8Array> {
  return renderPdf(syncResultDefinition(input));
}
