import { useState } from 'react';
import type { CategoryModel } from '../../../models/category_model.ts';
import type { ShopModel } from '../../../models/shop_model.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { leadText } from '../../../utils/error_text.ts';
import {
  type CatalogueImageSource,
  useCatalogueImagePick,
} from '../../../widgets/use_catalogue_image_pick.ts';
import { useUploadWatch } from '../../../widgets/use_upload_watch.ts';
import { CATEGORY_IMAGE_FOLDER, categoryNameError, editedCategory, newCategory } from './category_rules.ts';

/** The catalogue's picture pick and upload; replaceable in tests. */
export type CategoryImageSource = CatalogueImageSource;

/** What the category form's views read and call. */
export interface CategoryEditorController {
  isEdit: boolean;
  /** The name the category had when the editor opened (the edit header keeps it). */
  originalName: string;
  name: string;
  setName: (name: string) => void;
  nameError: string | null;
  image: string | null;
  removeImage: () => void;
  /** A save or an image pick runs: the save action is hidden. */
  busy: boolean;
  save: () => void;
  chooseImage: () => void;
}

export function useCategoryEditor(props: {
  shop: ShopModel;
  category?: CategoryModel;
  imageSource?: CategoryImageSource;
}): CategoryEditorController {
  const { shop, category, imageSource } = props;
  const navigator = useNavigator();
  const services = useServices();
  const [name, setName] = useState(category?.name ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const [image, setImage] = useState<string | null>(category?.image ?? null);

  const save = useAction(
    async () => {
      if (category) await services.categories.updateCategory(editedCategory(category, shop.id, name, image));
      else await services.categories.createCategory(newCategory(shop.id, name, image));
    },
    {
      success: category ? 'Category updated successfully' : 'Category created successfully!',
      error: (_error, thrown) =>
        leadText(category ? 'Error updating category' : 'Error creating category', thrown),
      onSuccess: () => (category ? navigator.pop(true) : navigator.pop()),
    },
  );

  const uploads = useUploadWatch();
  const picture = useCatalogueImagePick({
    folder: CATEGORY_IMAGE_FOLDER,
    onPicked: setImage,
    imageSource,
    onUploadingChange: uploads.track('picture'),
  });

  // The save action is hidden during an upload, but Enter in the name field still arrives here.
  function submit(): void {
    if (uploads.refusesSave()) return;
    const error = categoryNameError(name);
    setNameError(error);
    if (error === null) void save.run();
  }

  return {
    isEdit: category !== undefined,
    originalName: category?.name ?? '',
    name,
    setName,
    nameError,
    image,
    removeImage: () => setImage(null),
    busy: save.busy || uploads.uploading,
    save: submit,
    chooseImage: () => void picture.choose(),
  };
}
