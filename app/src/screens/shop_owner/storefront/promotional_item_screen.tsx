import type { ShopModel } from '../../../models/shop_model.ts';
import { StorefrontEditorScreen } from './storefront_editor_view.tsx';
import { PROMOTION_KIND } from './storefront_kinds.ts';

/** "Promotional Item": the image and text on the shop's card in the customer's shop list. */
export function PromotionalItemScreen(props: { shop: ShopModel }) {
  return <StorefrontEditorScreen shop={props.shop} kind={PROMOTION_KIND} />;
}
