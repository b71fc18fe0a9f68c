import type { ShopModel } from '../../models/shop_model.ts';
import { PlaceholderScreen } from '../placeholder_screen.tsx';

/** Not built yet: the screen's title alone. */
export function PrintSettingsScreen(_props: { shop: ShopModel; onSettingsSaved?: () => void }) {
  return <PlaceholderScreen title="Print Settings" />;
}
