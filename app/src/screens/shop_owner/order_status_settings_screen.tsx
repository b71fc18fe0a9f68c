import type { ShopModel } from '../../models/shop_model.ts';
import { PlaceholderScreen } from '../placeholder_screen.tsx';

/** Not built yet: the screen's title alone. */
export function OrderStatusSettingsScreen(_props: { shop?: ShopModel | null }) {
  return <PlaceholderScreen title="Order Status Settings" />;
}
