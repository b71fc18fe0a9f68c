import { mdiDelete, mdiImageBrokenVariant, mdiImagePlus, mdiPencil, mdiPlusCircle, mdiShape } from '@mdi/js';
import { useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppCard } from '../../../design_system/app_card.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppBarTextButton, AppScaffold } from '../../../design_system/app_scaffold.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { centredColumn, HStack, VStack } from '../../../design_system/app_stack.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { color, radius, space } from '../../../design_system/tokens.ts';
import type { CategoryModel } from '../../../models/category_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import {
  type CategoryEditorController,
  type CategoryImageSource,
  useCategoryEditor,
} from './use_category_editor.ts';

const IMAGE_SIZE = 120;

function SaveAction(props: { controller: CategoryEditorController }) {
  const { busy, isEdit, save } = props.controller;
  if (busy) return <span data-testid="category-saving">{AppSkeletonLayouts.inline(color.white)}</span>;
  return <AppBarTextButton label={isEdit ? 'Update' : 'Create'} onClick={save} />;
}

function EditorHeader(props: { controller: CategoryEditorController }) {
  const { isEdit, originalName } = props.controller;
  return (
    <AppCard background={color.infoSoft} raised={false}>
      <HStack gap="md">
        <AppIcon path={isEdit ? mdiPencil : mdiPlusCircle} size={32} color={color.info} />
        <VStack gap="xs">
          <strong style={textStyle.subtitle}>
            {isEdit ? `Edit "${originalName}"` : 'Create New Category'}
          </strong>
          <span style={{ ...textStyle.body, color: color.textSecondary }}>
            {isEdit ? 'Update category name and image' : 'Add a new category to organize your menu'}
          </span>
        </VStack>
      </HStack>
    </AppCard>
  );
}

function ChosenImage(props: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box = {
    width: IMAGE_SIZE,
    height: IMAGE_SIZE,
    borderRadius: radius.md,
    overflow: 'hidden',
    background: color.buttonSecondary,
  } as const;
  if (failedUrl === props.url) {
    return (
      <VStack align="center" justify="center" style={box}>
        <AppIcon path={mdiImageBrokenVariant} size={32} color={color.textFaint} />
        <span style={{ ...textStyle.caption, color: color.textMuted }}>Failed to load</span>
      </VStack>
    );
  }
  return (
    <img
      src={props.url}
      alt="Category"
      data-testid="category-image"
      onError={() => setFailedUrl(props.url)}
      style={{ ...box, objectFit: 'cover', display: 'block' }}
    />
  );
}

function ImageBlock(props: { controller: CategoryEditorController }) {
  const { image, chooseImage, removeImage } = props.controller;
  return (
    <VStack gap="sm" align="flex-start">
      <h2 style={{ margin: 0, ...textStyle.subtitle }}>Category Image</h2>
      {image ? (
        <>
          <ChosenImage url={image} />
          {AppButton.destructive('Remove Image', removeImage, { icon: mdiDelete, compact: true })}
        </>
      ) : (
        <button
          type="button"
          onClick={chooseImage}
          style={{
            width: IMAGE_SIZE,
            height: IMAGE_SIZE,
            border: `1px dashed ${color.border}`,
            borderRadius: radius.md,
            background: color.fieldBackground,
            color: color.textMuted,
            cursor: 'pointer',
            ...centredColumn,
            gap: space.xs,
            font: 'inherit',
          }}
        >
          <AppIcon path={mdiImagePlus} size={32} />
          <span style={textStyle.caption}>Tap to select image</span>
        </button>
      )}
      <span style={{ ...textStyle.caption, color: color.textMuted }}>Tap to change image</span>
    </VStack>
  );
}

function CategoryForm(props: { controller: CategoryEditorController }) {
  const { controller } = props;
  return (
    <AppScaffold
      title={controller.isEdit ? 'Edit Category' : 'Add Category'}
      actions={<SaveAction controller={controller} />}
    >
      <VStack gap="xl" padding="lg">
        <EditorHeader controller={controller} />
        <ImageBlock controller={controller} />
        <VStack gap="sm">
          <h2 style={{ margin: 0, ...textStyle.subtitle }}>Category Name</h2>
          <AppTextField
            label="Category Name"
            hideLabel
            hint="Enter category name"
            prefixIcon={mdiShape}
            value={controller.name}
            onChange={controller.setName}
            error={controller.nameError}
            enterKeyHint="done"
            onEnter={controller.save}
          />
        </VStack>
      </VStack>
    </AppScaffold>
  );
}

/** "Add Category": a new, active category of the shop; closes without a result after the create. */
export function AddCategoryScreen(props: { shop: ShopModel; imageSource?: CategoryImageSource }) {
  return <CategoryForm controller={useCategoryEditor(props)} />;
}

/** "Edit Category": the name and image of one category; closes with true after the update. */
export function EditCategoryScreen(props: {
  shop: ShopModel;
  category: CategoryModel;
  imageSource?: CategoryImageSource;
}) {
  return <CategoryForm controller={useCategoryEditor(props)} />;
}
