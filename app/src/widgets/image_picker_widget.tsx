import { useState } from 'react';
import { CatalogueImageArea } from './catalogue_image_area.tsx';
import { type CatalogueImageSource, useCatalogueImagePick } from './use_catalogue_image_pick.ts';

/**
 * The food item editors' picture field, 300 wide: a tap offers a photo (uploaded under the folder) or a
 * library thumbnail, then shows it and hands its URL to `onChanged`. It keeps the picture it was made with
 * and ignores taps while the host saves or a photo uploads.
 */
export function ImagePickerWidget(props: {
  currentUrl: string | null;
  onChanged: (url: string) => void;
  folder: string;
  isLoading: boolean;
  height: number;
  imageSource?: CatalogueImageSource;
  /** Told at once when an upload starts and ends, so the host saves nothing meanwhile. */
  onUploadingChange?: (uploading: boolean) => void;
}) {
  const [shown, setShown] = useState<string | null>(props.currentUrl);
  const picture = useCatalogueImagePick({
    folder: props.folder,
    imageSource: props.imageSource,
    onUploadingChange: props.onUploadingChange,
    onPicked: (url) => {
      setShown(url);
      props.onChanged(url);
    },
  });
  const idle = !props.isLoading && !picture.uploading;
  return (
    <CatalogueImageArea
      image={shown}
      uploading={picture.uploading}
      onTap={idle ? () => void picture.choose() : null}
      width={300}
      height={props.height}
      fit="contain"
      showSources
    />
  );
}
