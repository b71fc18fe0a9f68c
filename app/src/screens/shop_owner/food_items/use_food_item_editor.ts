import { useState } from 'react';
import type { AddonModel } from '../../../models/addon_model.ts';
import type { CategoryModel } from '../../../models/category_model.ts';
import type { FoodItemModel } from '../../../models/food_item_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { openScreen } from '../../../navigation/route_table.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { leadText } from '../../../utils/error_text.ts';
import { useUploadWatch } from '../../../widgets/use_upload_watch.ts';
import {
  blankComboItem,
  type FoodItemForm,
  type FoodItemFormErrors,
  formErrors,
  initialForm,
  recordFromForm,
  toggledId,
} from './food_item_rules.ts';

/** The add-ons the form offers and, for an edited item, the ids of its linked ones (null: not read). */
interface OfferedAddons {
  offered: readonly AddonModel[];
  linkedIds: readonly string[] | null;
}

/** What the food item form's views read and call. */
export interface FoodItemEditorController {
  isEdit: boolean;
  /** The item's name as stored (the edit screen's titles keep it). */
  storedName: string;
  categories: readonly CategoryModel[];
  form: FoodItemForm;
  change: (changes: Partial<FoodItemForm>) => void;
  errors: FoodItemFormErrors;
  addonsLoading: boolean;
  offeredAddons: readonly AddonModel[];
  chosenAddonIds: readonly string[];
  toggleAddon: (addonId: string) => void;
  setCombo: (isCombo: boolean) => void;
  chooseComboItems: () => void;
  saving: boolean;
  /** The picture is still uploading: no save until it is stored. */
  uploading: boolean;
  /** What the picture field tells when its upload starts and ends. */
  onUploadingChange: (uploading: boolean) => void;
  /** False while an edited item's links are still being read (a save then would drop them) or the picture uploads. */
  canSave: boolean;
  save: () => void;
}

export function useFoodItemEditor(props: {
  shop: ShopModel;
  categories: readonly CategoryModel[];
  item?: FoodItemModel;
}): FoodItemEditorController {
  const { shop, item } = props;
  const navigator = useNavigator();
  const services = useServices();
  const [form, setForm] = useState<FoodItemForm>(() => initialForm(item));
  const [errors, setErrors] = useState<FoodItemFormErrors>({});
  const [chosen, setChosen] = useState<string[] | null>(null);
  const change = (changes: Partial<FoodItemForm>) => setForm((current) => ({ ...current, ...changes }));
  const uploads = useUploadWatch();

  const addons = useLoad(async (): Promise<OfferedAddons> => {
    const offered = (await services.addons.getShopAddons(shop.id)).filter((addon) => addon.isActive);
    if (!item) return { offered, linkedIds: [] };
    try {
      const linked = (await services.addons.getLinkedAddons([item.id])).get(item.id) ?? [];
      return { offered, linkedIds: linked.map((addon) => addon.id) };
    } catch {
      // Links that could not be read are neither shown nor written: the save leaves them as stored.
      return { offered: [], linkedIds: null };
    }
  }, [shop.id, item?.id]);
  const linkedIds = addons.data?.linkedIds ?? null;
  const chosenAddonIds = chosen ?? linkedIds ?? [];

  const save = useAction(
    async () => {
      const links = chosen ?? linkedIds;
      await services.foodItems.saveFoodItem(recordFromForm(form, shop.id, item), links);
    },
    {
      success: item ? 'Food item updated successfully' : 'Food item created successfully',
      error: (_error, thrown) =>
        leadText(item ? 'Error updating food item' : 'Error creating food item', thrown),
      onSuccess: () => navigator.pop(true),
    },
  );

  async function chooseComboItems(): Promise<void> {
    const picked = await openScreen<'comboSelection', string[]>(navigator, 'comboSelection', {
      shopId: shop.id,
      item: item ?? blankComboItem(shop.id),
      selectedItemIds: form.comboItemIds,
    });
    if (picked) change({ comboItemIds: picked });
  }

  function submit(): void {
    if (uploads.refusesSave()) return;
    const found = formErrors(form);
    setErrors(found);
    if (Object.keys(found).length === 0) void save.run();
  }

  return {
    isEdit: item !== undefined,
    storedName: item?.name ?? '',
    categories: props.categories,
    form,
    change,
    errors,
    addonsLoading: addons.loading,
    offeredAddons: addons.data?.offered ?? [],
    chosenAddonIds,
    toggleAddon: (addonId) => setChosen(toggledId(chosenAddonIds, addonId)),
    setCombo: (isCombo) => change(isCombo ? { isCombo } : { isCombo, comboItemIds: [] }),
    chooseComboItems: () => void chooseComboItems(),
    saving: save.busy,
    uploading: uploads.uploading,
    onUploadingChange: uploads.track('picture'),
    canSave: (!item || !addons.loading) && !uploads.uploading,
    save: submit,
  };
}
