import type { ShopModel } from '../../../models/shop_model.ts';
import { StorefrontEditorScreen } from './storefront_editor_view.tsx';
import { BANNER_KIND } from './storefront_kinds.ts';

/** "In-Shop Banner": the image and text at the top of the shop's page for customers, a switch, an end date. */
export function InShopBannerScreen(props: { shop: ShopModel }) {
  return <StorefrontEditorScreen shop={props.shop} kind={BANNER_KIND} />;
}
