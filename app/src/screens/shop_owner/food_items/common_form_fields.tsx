import { AppSelectField } from '../../../design_system/app_select_field.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import { fontWeight } from '../../../design_system/tokens.ts';
import type { CategoryModel } from '../../../models/category_model.ts';

/** A text field's wiring: its text, where changes go, its message and whether it takes input. */
export interface FieldBinding {
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  enabled: boolean;
}

/** The food item form's fields with their labels and hints; their rules live in `food_item_rules.ts`. */
export const CommonFormFields = {
  buildNameField(field: FieldBinding) {
    return (
      <AppTextField
        label="Food Item Name *"
        hint="e.g., Margherita Pizza"
        value={field.value}
        onChange={field.onChange}
        error={field.error}
        disabled={!field.enabled}
      />
    );
  },

  buildDescriptionField(field: FieldBinding) {
    return (
      <AppTextField
        label="Description (Optional)"
        hint="Brief description"
        rows={3}
        value={field.value}
        onChange={field.onChange}
        disabled={!field.enabled}
      />
    );
  },

  buildCategoryDropdown(
    categories: readonly CategoryModel[],
    enabled: boolean,
    onChanged: (categoryId: string) => void,
    selectedId: string | null,
    error?: string | null,
  ) {
    return (
      <AppSelectField
        label="Category"
        entries={[
          { value: '', label: 'Select a category', disabled: true },
          ...categories.map((category) => ({ value: category.id, label: category.name })),
        ]}
        value={selectedId ?? ''}
        onChange={onChanged}
        enabled={enabled}
        error={error}
      />
    );
  },

  buildPriceField(field: FieldBinding) {
    return (
      <AppTextField
        label="Price (VT)"
        hint="Enter price"
        prefixText="VT "
        keyboard="numeric"
        value={field.value}
        onChange={field.onChange}
        error={field.error}
        disabled={!field.enabled}
      />
    );
  },

  buildStockField(field: FieldBinding) {
    return (
      <AppTextField
        label="Maximum Order Quantity"
        hint="Max quantity per order"
        keyboard="numeric"
        value={field.value}
        onChange={field.onChange}
        error={field.error}
        disabled={!field.enabled}
      />
    );
  },

  buildPrepTimeField(field: FieldBinding) {
    return (
      <AppTextField
        label="Preparation Time (minutes)"
        hint="Time to prepare this item"
        suffixText="min"
        keyboard="numeric"
        value={field.value}
        onChange={field.onChange}
        error={field.error}
        disabled={!field.enabled}
      />
    );
  },

  buildSectionHeader(text: string) {
    return <h2 style={{ margin: 0, ...textStyle.subtitle, fontWeight: fontWeight.bold }}>{text}</h2>;
  },
};
