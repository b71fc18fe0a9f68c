import { ShopTheme, type ShopThemeType } from '../models/shop_theme.ts';
import { debugLog } from '../platform/debug_log.ts';
import { ChangeNotifier } from './change_notifier.ts';

/** What the theme holder needs of the shop service: one shop read that fails when there is no such shop. */
export interface ShopThemeSource {
  getShopById(shopId: string): Promise<{ theme: ShopThemeType }>;
}

/** The theme in force for the whole app: a shop's while it is browsed, App Default otherwise. */
export class ThemeProvider extends ChangeNotifier {
  private _currentTheme: ShopTheme = ShopTheme.appDefault;

  constructor(private readonly shopService: ShopThemeSource) {
    super();
  }

  get currentTheme(): ShopTheme {
    return this._currentTheme;
  }

  async loadShopTheme(shopId: string): Promise<void> {
    try {
      const shop = await this.shopService.getShopById(shopId);
      this.apply(ShopTheme.getThemeByType(shop.theme));
    } catch (error) {
      debugLog('Error loading shop theme: ', error);
      this.apply(ShopTheme.appDefault);
    }
  }

  setTheme(theme: ShopTheme): void {
    this.apply(theme);
  }

  resetToDefault(): void {
    this.apply(ShopTheme.appDefault);
  }

  private apply(theme: ShopTheme): void {
    this._currentTheme = theme;
    this.notifyListeners();
  }
}
