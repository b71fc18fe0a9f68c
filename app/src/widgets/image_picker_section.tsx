import { mdiAlertCircleOutline, mdiImage, mdiImagePlus } from '@mdi/js';
import { useState } from 'react';
import { AppButton } from '../design_system/app_button.tsx';
import { AppIcon } from '../design_system/app_icon.tsx';
import { AppToast } from '../design_system/app_toast.tsx';
import { textStyle } from '../design_system/text_styles.ts';
import { color } from '../design_system/tokens.ts';
import { useNavigator } from '../navigation/navigator_view.tsx';
import { openScreen } from '../navigation/route_table.tsx';
import type { ImageSource, PickedImage } from '../services/image_picker.ts';
import { ImageService } from '../services/image_service.ts';
import { uploadPickedImage } from '../services/picked_image_upload.ts';
import type { ThumbnailService } from '../services/thumbnail_service.ts';
import { useAction } from '../state/use_action.ts';
import { useScreenSignal } from '../state/use_screen_signal.ts';
import { leadText } from '../utils/error_text.ts';
import { chooseImageSource } from './image_source_sheet.tsx';

const REMOVE_RED = color.danger;
const PICK_OPTIONS = { maxWidth: 1200, maxHeight: 1200, quality: 85 };

export interface ImagePickerSectionProps {
  currentImageUrl?: string | null;
  onImageChanged: (url: string | null) => void;
  title: string;
  uploadLabel: string;
  removeLabel: string;
  height: number;
  fit: 'cover' | 'contain';
  bucket: string;
  /** A path prefix; may be empty. */
  folder: string;
  /** The photo picker (the browser's own by default). */
  pickImage?: (source: ImageSource) => Promise<PickedImage | null>;
  /** The thumbnail library the picker screen reads (the shared client's by default). */
  thumbnailService?: ThumbnailService;
  /** Told at once when an upload starts and ends, so the host saves nothing meanwhile. */
  onUploadingChange?: (uploading: boolean) => void;
}

/** Where a new picture goes: under the folder, else named after the section's title. */
export function imageUploadPath(folder: string, title: string, id: string, extension: string): string {
  return folder !== ''
    ? `${folder}/${id}.${extension}`
    : `${title.toLowerCase().replaceAll(' ', '_')}_${id}.${extension}`;
}

function ImagePreview(props: { url: string; height: number; fit: 'cover' | 'contain' }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = failedUrl === props.url;
  return (
    <div
      data-testid="image-preview"
      style={{
        width: '100%',
        height: props.height,
        border: `1px solid ${color.skeleton}`,
        borderRadius: 8,
        overflow: 'hidden',
        boxSizing: 'border-box',
        display: 'flex',
        background: failed ? color.buttonSecondary : undefined,
      }}
    >
      {failed ? (
        <AppIcon
          path={mdiAlertCircleOutline}
          size={32}
          color={REMOVE_RED}
          style={{ margin: 'auto' }}
          label="Image unavailable"
        />
      ) : (
        <img
          src={props.url}
          alt=""
          onError={() => setFailedUrl(props.url)}
          style={{ width: '100%', height: '100%', objectFit: props.fit, display: 'block' }}
        />
      )}
    </div>
  );
}

/**
 * A form section showing the current image, with a button that offers a new photo from the gallery or the
 * camera (compressed and uploaded), a thumbnail from the library, or removing the image. The parent learns
 * the result only through `onImageChanged`; the image it passes later is not shown.
 */
export function ImagePickerSection(props: ImagePickerSectionProps) {
  const navigator = useNavigator();
  const [imageUrl, setImageUrl] = useState<string | null>(props.currentImageUrl ?? null);
  const screenClosed = useScreenSignal();

  const pick = props.pickImage ?? ((source: ImageSource) => ImageService.pickImage(source, PICK_OPTIONS));

  const showImage = (url: string | null) => {
    if (!url) return;
    setImageUrl(url);
    props.onImageChanged(url);
  };

  const upload = useAction(
    async (source: ImageSource): Promise<string | null> => {
      const picked = await pick(source);
      // Nothing is uploaded for a section already closed.
      if (!picked || screenClosed.aborted) return null;
      return uploadPickedImage(picked, props.bucket, (id, extension) =>
        imageUploadPath(props.folder, props.title, id, extension),
      );
    },
    {
      success: (url) => (url ? 'Image uploaded successfully' : null),
      error: (_error, thrown) => leadText('Error uploading image', thrown),
      onSuccess: showImage,
      onBusyChange: props.onUploadingChange,
    },
  );

  const chooseThumbnail = useAction(
    async () =>
      (await openScreen<'thumbnailPicker', string>(navigator, 'thumbnailPicker', {
        service: props.thumbnailService,
      })) ?? null,
    {
      success: (url) => (url ? 'Image selected from thumbnails' : null),
      error: (_error, thrown) => leadText('Error selecting thumbnail', thrown),
      onSuccess: showImage,
    },
  );

  function removeImage(): void {
    setImageUrl(null);
    props.onImageChanged(null);
    AppToast.show('Image removed', 'warning');
  }

  async function openSheet(): Promise<void> {
    const choice = await chooseImageSource(navigator, imageUrl ? props.removeLabel : null);
    if (screenClosed.aborted) return;
    if (choice === 'gallery' || choice === 'camera') await upload.run(choice);
    else if (choice === 'thumbnails') await chooseThumbnail.run();
    else if (choice === 'remove') removeImage();
  }

  return (
    <section style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 12 }}>
        <AppIcon path={mdiImage} size={24} color={color.info} />
        <span style={{ width: 8 }} />
        <h3 style={{ margin: 0, ...textStyle.subtitle }}>{props.title}</h3>
      </div>
      {imageUrl ? (
        <>
          <ImagePreview url={imageUrl} height={props.height} fit={props.fit} />
          <div style={{ height: 16 }} />
        </>
      ) : null}
      <div style={{ display: 'grid' }}>
        {AppButton.primary(imageUrl ? 'Change Image' : props.uploadLabel, () => void openSheet(), {
          icon: mdiImagePlus,
          isLoading: upload.busy,
        })}
      </div>
    </section>
  );
}
