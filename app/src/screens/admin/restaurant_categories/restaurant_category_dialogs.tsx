import { useState } from 'react';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { HStack, VStack } from '../../../design_system/app_stack.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { alpha, color, elevation, radius, space } from '../../../design_system/tokens.ts';
import type { RestaurantCategoryModel } from '../../../models/restaurant_category_model.ts';
import { DUPLICATE_CATEGORY_NAME } from '../../../services/restaurant_category_service.ts';
import { useAction } from '../../../state/use_action.ts';
import { errorText } from '../../../utils/error_text.ts';
import { type CategoryForm, restaurantCategoryRules } from './restaurant_category_rules.ts';

/** Stores the dialog's values; true when the write took, false when the service reports it didn't. */
export type CategoryWrite = (form: CategoryForm, isActive: boolean) => Promise<boolean>;

interface DialogTexts {
  title: string;
  confirm: string;
  success: string;
  failure: string;
}

const ADD_TEXTS: DialogTexts = {
  title: 'Add Restaurant Category',
  confirm: 'Add Category',
  success: 'Category created successfully',
  failure: 'Failed to create category',
};

const EDIT_TEXTS: DialogTexts = {
  title: 'Edit Restaurant Category',
  confirm: 'Update Category',
  success: 'Category updated successfully',
  failure: 'Failed to update category',
};

function ActiveCheckbox(props: { checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label style={{ display: 'flex', alignItems: 'flex-start', gap: space.sm, cursor: 'pointer' }}>
      <input
        type="checkbox"
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
        style={{ width: 18, height: 18, marginTop: space.xxs, accentColor: color.info }}
      />
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...textStyle.bodyStrong, color: color.textStrong }}>Active</span>
        <span style={{ ...textStyle.caption, color: color.textMuted }}>
          {props.checked ? 'Category is visible to shop owners' : 'Category is hidden from shop owners'}
        </span>
      </span>
    </label>
  );
}

/** The add or edit card: the fields, then "Cancel" and the confirm button, both inert while saving. */
function CategoryDialog(props: {
  texts: DialogTexts;
  category: RestaurantCategoryModel | null;
  write: CategoryWrite;
  close: (written?: boolean) => void;
}) {
  const { texts, category } = props;
  const [name, setName] = useState(category?.name ?? '');
  const [description, setDescription] = useState(category?.description ?? '');
  const [isActive, setActive] = useState(category?.isActive ?? true);
  const [nameError, setNameError] = useState<string | null>(null);

  const save = useAction(() => props.write(restaurantCategoryRules.formOf(name, description), isActive), {
    success: (written) => (written ? texts.success : null),
    error: (_error, thrown) => `Error: ${errorText(thrown)}`,
    // A name another category has is the name field's fault: it says so until the name is changed.
    onError: (error) => {
      if (error.code === DUPLICATE_CATEGORY_NAME) setNameError(error.message);
    },
    onSuccess: (written) => {
      if (written) props.close(true);
      else AppToast.show(texts.failure, 'error');
    },
  });

  const confirm = () => {
    const refusal = restaurantCategoryRules.nameError(name);
    setNameError(refusal);
    if (refusal === null) void save.run();
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={texts.title}
      style={{
        width: '100%',
        maxWidth: 480,
        padding: space.xl,
        borderRadius: radius.md,
        background: color.white,
        boxShadow: `${elevation.overlay}, 0 0 0 1px ${alpha(color.black, 0.04)}`,
      }}
    >
      <VStack gap="lg">
        <h2 style={{ margin: 0, ...textStyle.subtitle, color: color.textStrong }}>{texts.title}</h2>
        <AppTextField
          label="Category Name *"
          value={name}
          autoCapitalize="words"
          error={nameError}
          onChange={setName}
        />
        <AppTextField
          label="Description (Optional)"
          value={description}
          rows={3}
          autoCapitalize="sentences"
          onChange={setDescription}
        />
        {category ? <ActiveCheckbox checked={isActive} onChange={setActive} /> : null}
        <HStack gap="sm" justify="flex-end">
          {AppButton.ghost('Cancel', save.busy ? null : () => props.close(false))}
          {AppButton.primary(texts.confirm, save.busy ? null : confirm, { isLoading: save.busy })}
        </HStack>
      </VStack>
    </div>
  );
}

function showCategoryDialog(
  texts: DialogTexts,
  category: RestaurantCategoryModel | null,
  write: CategoryWrite,
): Promise<boolean> {
  return AppDialog.showModal<boolean>(
    (close) => <CategoryDialog texts={texts} category={category} write={write} close={close} />,
    { dismissible: true },
  ).then((written) => written === true);
}

/** "Add Restaurant Category"; true once a category was created. */
export function showAddCategoryDialog(create: (form: CategoryForm) => Promise<boolean>): Promise<boolean> {
  return showCategoryDialog(ADD_TEXTS, null, (form) => create(form));
}

/** "Edit Restaurant Category"; true once the category was updated. */
export function showEditCategoryDialog(
  category: RestaurantCategoryModel,
  update: CategoryWrite,
): Promise<boolean> {
  return showCategoryDialog(EDIT_TEXTS, category, update);
}
