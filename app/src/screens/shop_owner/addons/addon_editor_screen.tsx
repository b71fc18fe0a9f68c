import { mdiDelete } from '@mdi/js';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppBarTextButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { AppSwitch } from '../../../design_system/app_switch.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color } from '../../../design_system/tokens.ts';
import type { AddonModel } from '../../../models/addon_model.ts';
import { CatalogueImageArea } from '../../../widgets/catalogue_image_area.tsx';
import type { CatalogueImageSource } from '../../../widgets/use_catalogue_image_pick.ts';
import { webResponsive } from '../../../widgets/web_responsive_wrapper.tsx';
import { type AddonEditorController, useAddonEditor } from './use_addon_editor.ts';

const IMAGE_HEIGHT = 200;
const EDIT_IMAGE_WIDTH = 300;

function SaveAction(props: { controller: AddonEditorController }) {
  const { isEdit, saving, uploading, save } = props.controller;
  const indicator = <span data-testid="addon-saving">{AppSkeletonLayouts.inline(color.white)}</span>;
  // The add screen hides "Create" while anything runs; the edit screen dims "Update" instead.
  if (!isEdit) {
    if (saving) return indicator;
    return uploading ? null : <AppBarTextButton label="Create" onClick={save} />;
  }
  if (saving || uploading) return indicator;
  return <AppBarTextButton label="Update" onClick={save} />;
}

function ImageBlock(props: { controller: AddonEditorController }) {
  const { isEdit, form, uploading, saving, chooseImage, removeImage } = props.controller;
  const idle = !uploading && !saving;
  const area = isEdit ? (
    <CatalogueImageArea
      image={form.image}
      uploading={uploading}
      onTap={chooseImage}
      width={EDIT_IMAGE_WIDTH}
      height={IMAGE_HEIGHT}
      fit="contain"
    />
  ) : (
    <CatalogueImageArea
      image={form.image}
      uploading={uploading}
      onTap={!form.image && idle ? chooseImage : null}
      width="full"
      height={IMAGE_HEIGHT}
      fit="cover"
      showSources
    />
  );
  return (
    <VStack gap="sm">
      <h2 style={{ margin: 0, ...textStyle.subtitle }}>Addon Image (Optional)</h2>
      {area}
      {form.image ? (
        <div>
          {AppButton.destructive('Remove Image', isEdit || !saving ? removeImage : null, {
            icon: mdiDelete,
            compact: true,
          })}
        </div>
      ) : null}
    </VStack>
  );
}

function AddonFields(props: { controller: AddonEditorController }) {
  const { isEdit, form, change, saving, priceError, save } = props.controller;
  const disabled = !isEdit && saving;
  return (
    <VStack gap="xs">
      {isEdit ? null : <h2 style={{ margin: 0, ...textStyle.subtitle }}>Addon Details</h2>}
      <AppTextField
        label="Addon Name *"
        hint="e.g., Extra Cheese, Ketchup"
        value={form.name}
        onChange={(name) => change({ name })}
        disabled={disabled}
      />
      <AppTextField
        label="Description (Optional)"
        hint="Brief description of the addon"
        rows={3}
        value={form.description}
        onChange={(description) => change({ description })}
        disabled={disabled}
      />
      <AppTextField
        label="Price (VT)"
        hint="0 for free addon"
        prefixText="VT "
        keyboard="numeric"
        value={form.price}
        onChange={(price) => change({ price })}
        error={priceError}
        disabled={disabled}
        enterKeyHint="done"
        onEnter={save}
      />
    </VStack>
  );
}

function ActiveCard(props: { controller: AddonEditorController }) {
  const { form, change } = props.controller;
  return (
    <AppCard padding="md">
      <HStack gap="md">
        <VStack gap="xxs" style={{ flex: 1 }}>
          <strong style={textStyle.subtitle}>Active</strong>
          <span style={{ ...textStyle.caption, color: color.textMuted }}>
            {form.isActive ? 'Addon is available for customers' : 'Addon is hidden from customers'}
          </span>
        </VStack>
        <AppSwitch label="Active" checked={form.isActive} onChange={(isActive) => change({ isActive })} />
      </HStack>
    </AppCard>
  );
}

function AddonForm(props: { controller: AddonEditorController }) {
  const { controller } = props;
  return (
    <AppScaffold
      title={controller.isEdit ? 'Edit Addon' : 'Add New Addon'}
      actions={<SaveAction controller={controller} />}
    >
      <VStack gap="xl" padding="lg">
        <ImageBlock controller={controller} />
        <AddonFields controller={controller} />
        {controller.isEdit ? <ActiveCard controller={controller} /> : null}
      </VStack>
    </AppScaffold>
  );
}

/** "Add New Addon": a new, active add-on of the shop; closes with true after the create. */
export function AddAddonScreen(props: { shopId: string; imageSource?: CatalogueImageSource }) {
  return webResponsive(<AddonForm controller={useAddonEditor(props)} />, { maxWidth: 700 });
}

/** "Edit Addon": the add-on's fields, picture and active flag; closes with true after the update. */
export function EditAddonScreen(props: { addon: AddonModel; imageSource?: CatalogueImageSource }) {
  return <AddonForm controller={useAddonEditor(props)} />;
}
