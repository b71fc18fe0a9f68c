import { AppBarTextButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { VStack } from '../../../design_system/app_stack.tsx';
import { PageLoadingIndicator } from '../../../design_system/page_loading_indicator.tsx';
import { color } from '../../../design_system/tokens.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { ShopForm } from '../../../widgets/shop_form/shop_form.tsx';
import { type EditShopController, useEditShop } from './use_edit_shop.ts';

function SaveAction(props: { controller: EditShopController }) {
  const { saving, save } = props.controller;
  if (saving) return <span data-testid="edit-shop-saving">{AppSkeletonLayouts.inline(color.white)}</span>;
  return <AppBarTextButton label="Save" onClick={save} />;
}

/**
 * "Edit Shop Information": the shop form filled from the shop's latest row. Saving writes the form's
 * columns and closes with the shop as stored, which the opener takes as its current shop.
 */
export function EditShopScreen(props: { shop: ShopModel }) {
  const controller = useEditShop(props.shop);
  return (
    <AppScaffold title="Edit Shop Information" actions={<SaveAction controller={controller} />}>
      {controller.loading ? (
        <PageLoadingIndicator />
      ) : (
        <VStack padding="lg">
          <ShopForm
            initialShop={controller.latestShop}
            onChanged={controller.onFormChanged}
            showAllErrors={controller.showAllErrors}
          />
        </VStack>
      )}
    </AppScaffold>
  );
}
