import { AppCard } from '../../../design_system/app_card.tsx';
import type { ShopModel } from '../../../models/shop_model.ts';

/** The Loyverse tab of the import screen; not built yet, its titled panel alone. */
export function LoyverseImportTab(_props: { shop: ShopModel; onLoadingChanged: (loading: boolean) => void }) {
  return (
    <AppCard label="Loyverse import" style={{ margin: 16 }}>
      <h2 style={{ margin: 0 }}>Loyverse</h2>
    </AppCard>
  );
}
