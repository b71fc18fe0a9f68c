import { useState } from 'react';
import { AppToast } from '../../../design_system/app_toast.tsx';
import type { AddonModel } from '../../../models/addon_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { vatuText } from '../../../utils/decimal_text.ts';
import { leadText } from '../../../utils/error_text.ts';
import {
  type CatalogueImageSource,
  useCatalogueImagePick,
} from '../../../widgets/use_catalogue_image_pick.ts';
import { useUploadWatch } from '../../../widgets/use_upload_watch.ts';
import {
  ADDON_IMAGE_FOLDER,
  type AddonForm,
  addonFromForm,
  addonNameError,
  addonPriceError,
} from './addon_rules.ts';

/** What the add-on form's views read and call. */
export interface AddonEditorController {
  isEdit: boolean;
  form: AddonForm;
  change: (changes: Partial<AddonForm>) => void;
  priceError: string | null;
  uploading: boolean;
  saving: boolean;
  save: () => void;
  chooseImage: () => void;
  removeImage: () => void;
}

function initialForm(addon?: AddonModel): AddonForm {
  if (!addon) return { name: '', description: '', price: '', image: null, isActive: true };
  return {
    name: addon.name,
    description: addon.description,
    price: vatuText(addon.price),
    image: addon.image,
    isActive: addon.isActive,
  };
}

export function useAddonEditor(props: {
  shopId?: string;
  addon?: AddonModel;
  imageSource?: CatalogueImageSource;
}): AddonEditorController {
  const { addon } = props;
  const navigator = useNavigator();
  const services = useServices();
  const [form, setForm] = useState<AddonForm>(() => initialForm(addon));
  const [priceError, setPriceError] = useState<string | null>(null);
  const change = (changes: Partial<AddonForm>) => setForm((current) => ({ ...current, ...changes }));

  const save = useAction(
    async () => {
      if (addon) await services.addons.updateAddon(addonFromForm(form, { addon }));
      else await services.addons.createAddon(addonFromForm(form, { shopId: props.shopId ?? '' }));
    },
    {
      success: addon ? 'Addon updated successfully' : 'Addon created successfully',
      error: (_error, thrown) => leadText(addon ? 'Error updating addon' : 'Error creating addon', thrown),
      onSuccess: () => navigator.pop(true),
    },
  );

  const uploads = useUploadWatch();
  const picture = useCatalogueImagePick({
    folder: ADDON_IMAGE_FOLDER,
    onPicked: (image) => change({ image }),
    imageSource: props.imageSource,
    onUploadingChange: uploads.track('picture'),
  });

  // The save action is hidden during an upload, but Enter in the price field still arrives here.
  function submit(): void {
    if (uploads.refusesSave()) return;
    const nameError = addonNameError(form.name);
    if (nameError) {
      AppToast.show(nameError, 'error');
      return;
    }
    const error = addonPriceError(form.price);
    setPriceError(error);
    if (error === null) void save.run();
  }

  return {
    isEdit: addon !== undefined,
    form,
    change,
    priceError,
    uploading: uploads.uploading,
    saving: save.busy,
    save: submit,
    chooseImage: () => void picture.choose(),
    removeImage: () => change({ image: null }),
  };
}
