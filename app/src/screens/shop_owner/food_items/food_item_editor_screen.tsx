import { mdiMenu, mdiPencil, mdiPlusCircle } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarTextButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { AppSwitch } from '../../../design_system/app_switch.tsx';
import { LoadingStates } from '../../../design_system/loading_states.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, space } from '../../../design_system/tokens.ts';
import type { CategoryModel } from '../../../models/category_model.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { ImagePickerWidget } from '../../../widgets/image_picker_widget.tsx';
import { ProductManagementRoute } from '../../../widgets/product_management_route.tsx';
import type { CatalogueImageSource } from '../../../widgets/use_catalogue_image_pick.ts';
import { webResponsive } from '../../../widgets/web_responsive_wrapper.tsx';
import { CommonFormFields } from './common_form_fields.tsx';
import {
  addonSubtitle,
  comboButtonLabel,
  FOOD_ITEM_IMAGE_FOLDER,
  type FoodItemForm,
} from './food_item_rules.ts';
import { type FoodItemEditorController, useFoodItemEditor } from './use_food_item_editor.ts';

function SaveAction(props: { controller: FoodItemEditorController }) {
  const { isEdit, saving, canSave, save } = props.controller;
  if (saving) {
    return (
      <span data-testid="food-item-saving" style={{ width: 20, height: 20, display: 'inline-flex' }}>
        {AppSkeletonLayouts.inline(color.white)}
      </span>
    );
  }
  return <AppBarTextButton label={isEdit ? 'Update' : 'Create'} onClick={save} disabled={!canSave} />;
}

function HeaderCard(props: { controller: FoodItemEditorController }) {
  const { isEdit, storedName } = props.controller;
  return (
    <AppCard background={color.infoSoft} raised={false}>
      <HStack gap="md">
        <AppIcon path={isEdit ? mdiPencil : mdiPlusCircle} size={32} color={color.info} />
        <VStack gap="xs">
          <strong style={textStyle.subtitle}>{isEdit ? `Edit "${storedName}"` : 'Add New Food Item'}</strong>
          <span style={{ ...textStyle.body, color: color.textSecondary }}>
            {isEdit ? 'Update food item details and settings' : 'Create a new food item for your menu'}
          </span>
        </VStack>
      </HStack>
    </AppCard>
  );
}

function bind(
  controller: FoodItemEditorController,
  field: 'name' | 'description' | 'price' | 'stock' | 'prepTime',
) {
  return {
    value: controller.form[field],
    onChange: (value: string) => controller.change({ [field]: value } as Partial<FoodItemForm>),
    error: field === 'description' ? null : controller.errors[field],
    enabled: !controller.saving,
  };
}

function DetailsSections(props: { controller: FoodItemEditorController }) {
  const { controller } = props;
  const enabled = !controller.saving;
  return (
    <>
      <VStack gap="sm">
        {CommonFormFields.buildSectionHeader('Basic Details')}
        {CommonFormFields.buildNameField(bind(controller, 'name'))}
        {CommonFormFields.buildDescriptionField(bind(controller, 'description'))}
        {CommonFormFields.buildCategoryDropdown(
          controller.categories,
          enabled,
          (categoryId) => controller.change({ categoryId }),
          controller.form.categoryId,
          controller.errors.categoryId,
        )}
      </VStack>
      <VStack gap="sm">
        {/* Stock is marked on the stock screen; here is only the most a customer may order at once. */}
        {CommonFormFields.buildSectionHeader('Pricing & Order Limits')}
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
            gap: space.md,
            alignItems: 'end',
          }}
        >
          {CommonFormFields.buildPriceField(bind(controller, 'price'))}
          {CommonFormFields.buildStockField(bind(controller, 'stock'))}
        </div>
        {CommonFormFields.buildPrepTimeField(bind(controller, 'prepTime'))}
      </VStack>
    </>
  );
}

function AddonsSection(props: { controller: FoodItemEditorController }) {
  const { offeredAddons, chosenAddonIds, toggleAddon, saving, addonsLoading } = props.controller;
  let rows: ReactNode;
  if (addonsLoading) rows = AppSkeletonLayouts.inline();
  else if (offeredAddons.length === 0) rows = LoadingStates.emptyState();
  else {
    rows = offeredAddons.map((addon) => (
      <label
        key={addon.id}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.md,
          padding: `${space.sm}px 0`,
          cursor: 'pointer',
        }}
      >
        <input
          type="checkbox"
          checked={chosenAddonIds.includes(addon.id)}
          disabled={saving}
          onChange={() => toggleAddon(addon.id)}
          style={{ width: 20, height: 20 }}
        />
        <VStack gap="xxs">
          <span style={textStyle.body}>{addon.name}</span>
          <span style={{ ...textStyle.caption, color: color.textMuted }}>{addonSubtitle(addon.price)}</span>
        </VStack>
      </label>
    ));
  }
  return (
    <VStack gap="sm" testId="available-addons">
      {CommonFormFields.buildSectionHeader('Available Addons')}
      <span style={{ ...textStyle.caption, color: color.textMuted }}>
        Select addons that customers can add to this item
      </span>
      {rows}
    </VStack>
  );
}

function ComboSection(props: { controller: FoodItemEditorController }) {
  const { form, setCombo, chooseComboItems, saving } = props.controller;
  return (
    <VStack gap="sm">
      {CommonFormFields.buildSectionHeader('Combo Settings')}
      <HStack gap="md">
        <VStack gap="xxs" style={{ flex: 1 }}>
          <span style={textStyle.body}>This is a combo item</span>
          <span style={{ ...textStyle.caption, color: color.textMuted }}>
            Combo items contain multiple food items
          </span>
        </VStack>
        <AppSwitch
          label="This is a combo item"
          checked={form.isCombo}
          onChange={setCombo}
          disabled={saving}
        />
      </HStack>
      {form.isCombo ? (
        <div>
          {AppButton.primary(comboButtonLabel(form.comboItemIds.length), saving ? null : chooseComboItems, {
            icon: mdiMenu,
          })}
        </div>
      ) : null}
    </VStack>
  );
}

function FoodItemFormView(props: {
  controller: FoodItemEditorController;
  imageSource?: CatalogueImageSource;
}) {
  const { controller } = props;
  return (
    <AppScaffold
      title={controller.isEdit ? `Edit ${controller.storedName}` : 'Add New Food Item'}
      actions={<SaveAction controller={controller} />}
    >
      <VStack gap="xl" padding="lg">
        <HeaderCard controller={controller} />
        <VStack gap="sm">
          {CommonFormFields.buildSectionHeader('Food Item Image')}
          <ImagePickerWidget
            currentUrl={controller.form.image}
            onChanged={(image) => controller.change({ image })}
            folder={FOOD_ITEM_IMAGE_FOLDER}
            isLoading={controller.saving}
            height={200}
            imageSource={props.imageSource}
            onUploadingChange={controller.onUploadingChange}
          />
        </VStack>
        <DetailsSections controller={controller} />
        <AddonsSection controller={controller} />
        <ComboSection controller={controller} />
      </VStack>
    </AppScaffold>
  );
}

interface EditorProps {
  shop: ShopModel;
  categories: readonly CategoryModel[];
  imageSource?: CatalogueImageSource;
}

/** The editor's form without its guard: the guarded screens below show it. */
export function FoodItemEditorForm(props: EditorProps & { item?: FoodItemModel }) {
  const controller = useFoodItemEditor(props);
  return <FoodItemFormView controller={controller} imageSource={props.imageSource} />;
}

function GuardedEditor(props: EditorProps & { item?: FoodItemModel }) {
  return (
    <ProductManagementRoute
      shopId={props.shop.id}
      child={webResponsive(<FoodItemEditorForm {...props} />, { maxWidth: 700 })}
    />
  );
}

/** "Add New Food Item": a new, active item of the shop with its add-ons; closes with true after the create. */
export function AddFoodItemScreen(props: EditorProps) {
  return <GuardedEditor {...props} />;
}

/** "Edit <name>": the item's fields, add-ons and combo members; closes with true after the update. */
export function EditFoodItemScreen(props: EditorProps & { item: FoodItemModel }) {
  return <GuardedEditor {...props} />;
}
