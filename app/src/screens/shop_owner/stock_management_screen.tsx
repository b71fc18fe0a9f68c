import type { ShopModel } from '../../models/shop_model.ts';
import { PlaceholderScreen } from '../placeholder_screen.tsx';

/** The shop's stock switches. */
export function StockManagementScreen(_props: { shop: ShopModel }) {
  return <PlaceholderScreen title="Stock Management" />;
}
