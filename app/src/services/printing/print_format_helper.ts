import { is58mm, LocalPrintSettingsService } from './local_print_settings_service.ts';

export const POINTS_PER_MM = 72 / 25.4;
export const ROLL_58_WIDTH_PT = 58 * POINTS_PER_MM;
export const ROLL_80_WIDTH_PT = 80 * POINTS_PER_MM;
const VERTICAL_MARGIN_PT = 2 * POINTS_PER_MM;

/** A roll-paper page: as wide as the roll, as tall as its content. */
export interface PaperFormat {
  width: number;
  marginTop: number;
  marginBottom: number;
  marginLeft: number;
  marginRight: number;
}

export function paperFormatFor(paperSize: string, leftMarginMm: number, rightMarginMm: number): PaperFormat {
  return {
    width: is58mm(paperSize) ? ROLL_58_WIDTH_PT : ROLL_80_WIDTH_PT,
    marginTop: VERTICAL_MARGIN_PT,
    marginBottom: VERTICAL_MARGIN_PT,
    marginLeft: leftMarginMm * POINTS_PER_MM,
    marginRight: rightMarginMm * POINTS_PER_MM,
  };
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers name it PrintFormatHelper; it holds no state
export class PrintFormatHelper {
  /** The device's roll and margins as a page format; the dialog, direct printing and the test page share it. */
  static async getPaperFormat(): Promise<PaperFormat> {
    const paperSize = await LocalPrintSettingsService.getPaperSize();
    const left = await LocalPrintSettingsService.getLeftMargin();
    const right = await LocalPrintSettingsService.getRightMargin();
    return paperFormatFor(paperSize, left, right);
  }
}
