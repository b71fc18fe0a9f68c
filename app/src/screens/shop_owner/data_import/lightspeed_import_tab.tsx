import { AppCard } from '../../../design_system/app_card.tsx';
import type { ShopModel } from '../../../models/shop_model.ts';

/** The LightSpeed tab of the import screen; not built yet, its titled panel alone. */
export function LightSpeedImportTab(_props: {
  shop: ShopModel;
  onLoadingChanged: (loading: boolean) => void;
  onError: (message: string) => void;
}) {
  return (
    <AppCard label="LightSpeed import" style={{ margin: 16 }}>
      <h2 style={{ margin: 0 }}>LightSpeed</h2>
    </AppCard>
  );
}
