import { ShopTheme } from '../../../models/shop_theme.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { leadText } from '../../../utils/error_text.ts';

/** What the theme screen's views read and call. */
export interface ShopThemeSettingsController {
  loading: boolean;
  current: ShopTheme;
  saving: boolean;
  choose: (theme: ShopTheme) => void;
}

export function useShopThemeSettings(shopId: string): ShopThemeSettingsController {
  const { shops } = useServices();
  // A theme that can't be read shows as App Default, as a shop without one does; no message.
  const stored = useLoad(
    async () => ShopTheme.getThemeByName(await shops.getShopThemeName(shopId).catch(() => null)),
    [shopId],
  );
  const save = useAction(
    async (theme: ShopTheme) => {
      await shops.updateShopTheme(shopId, theme.type);
      return theme;
    },
    {
      success: 'Theme updated successfully!',
      error: (error) => leadText('Error updating theme', error),
      onSuccess: (theme) => stored.setData(theme),
    },
  );
  return {
    loading: stored.loading,
    current: stored.data ?? ShopTheme.appDefault,
    saving: save.busy,
    choose: (theme) => void save.run(theme),
  };
}
