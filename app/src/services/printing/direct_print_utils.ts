import { CurrencyFormatter } from '../../utils/currency_formatter.ts';

/** What the receipt writers share. The currency code is read once and kept until App Details saves. */
// biome-ignore lint/complexity/noStaticOnlyClass: receipt writers call DirectPrintUtils.getCurrency and share its cache
export class DirectPrintUtils {
  /** The currency code printed on receipts; null until read, and again after the settings are saved. */
  static cachedCurrency: string | null = null;

  /** The cached code, or the currency formatter's default, which is then cached. */
  static async getCurrency(): Promise<string> {
    if (DirectPrintUtils.cachedCurrency !== null) return DirectPrintUtils.cachedCurrency;
    const currency = await CurrencyFormatter.getDefaultCurrency();
    DirectPrintUtils.cachedCurrency = currency;
    return currency;
  }
}
