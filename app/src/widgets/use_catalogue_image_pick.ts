import { useNavigator } from '../navigation/navigator_view.tsx';
import { openScreen } from '../navigation/route_table.tsx';
import type { ImageSource, PickedImage } from '../services/image_picker.ts';
import { pickCatalogueImage, uploadCatalogueImage } from '../services/picked_image_upload.ts';
import { useAction } from '../state/use_action.ts';
import { useScreenSignal } from '../state/use_screen_signal.ts';
import { leadText } from '../utils/error_text.ts';
import { chooseImageSource } from './image_source_sheet.tsx';

/** The catalogue's picture pick and upload; replaceable in tests. */
export interface CatalogueImageSource {
  pick: (source: ImageSource) => Promise<PickedImage | null>;
  upload: (picked: PickedImage, folder: string) => Promise<string>;
}

export const browserCatalogueImageSource: CatalogueImageSource = {
  pick: pickCatalogueImage,
  upload: uploadCatalogueImage,
};

export interface CatalogueImagePick {
  /** A photo is being picked or uploaded. */
  uploading: boolean;
  /** Opens the source sheet: a photo from the gallery or the camera (uploaded), or a library thumbnail. */
  choose: () => Promise<void>;
}

/**
 * The one picture pick of the catalogue's forms (food items, categories, add-ons): the source sheet, then
 * an upload into `images` under the folder or a thumbnail of the library; `onPicked` gets the public URL.
 */
export function useCatalogueImagePick(props: {
  folder: string;
  onPicked: (url: string) => void;
  imageSource?: CatalogueImageSource;
  /** Told at once when an upload starts and ends (see `useUploadWatch`). */
  onUploadingChange?: (uploading: boolean) => void;
}): CatalogueImagePick {
  const imageSource = props.imageSource ?? browserCatalogueImageSource;
  const navigator = useNavigator();
  const screenClosed = useScreenSignal();

  const upload = useAction(
    async (source: ImageSource): Promise<string | null> => {
      const picked = await imageSource.pick(source);
      if (!picked || screenClosed.aborted) return null;
      return imageSource.upload(picked, props.folder);
    },
    {
      success: (url) => (url ? 'Image uploaded successfully' : null),
      error: (_error, thrown) => leadText('Error uploading image', thrown),
      onSuccess: (url) => url && props.onPicked(url),
      onBusyChange: props.onUploadingChange,
    },
  );

  const chooseThumbnail = useAction(
    async () => (await openScreen<'thumbnailPicker', string>(navigator, 'thumbnailPicker')) ?? null,
    {
      success: (url) => (url ? 'Image selected successfully' : null),
      onSuccess: (url) => url && props.onPicked(url),
    },
  );

  async function choose(): Promise<void> {
    const choice = await chooseImageSource(navigator);
    if (screenClosed.aborted) return;
    if (choice === 'gallery' || choice === 'camera') await upload.run(choice);
    else if (choice === 'thumbnails') await chooseThumbnail.run();
  }

  return { uploading: upload.busy, choose };
}
