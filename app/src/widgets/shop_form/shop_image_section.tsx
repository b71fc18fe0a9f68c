/*
 * Lets a person choose, replace or remove one shop picture through a single button. A tap opens
 * the source sheet; the answer leads to a photo upload, the thumbnail screen or a removal, and
 * each new result is kept in local state and reported to the host. Texts, size limits, folder and
 * shape come from a kind object, so logo and background run through the same code. Because the
 * sheet and the picker can outlast the screen, the code checks whether the screen has closed
 * before it goes on.
 */
import { mdiAlertCircleOutline, mdiImagePlus, mdiPencil } from '@mdi/js';
import { useId, useState } from 'react';
import { AppIcon } from '../../design_system/app_icon.tsx';
import { AppSkeletonLayouts } from '../../design_system/app_skeleton.tsx';
import { VStack } from '../../design_system/app_stack.tsx';
import { AppToast } from '../../design_system/app_toast.tsx';
import { textStyle } from '../../design_system/text_styles.ts';
import { color, radius, space } from '../../design_system/tokens.ts';
import { useNavigator } from '../../navigation/navigator_view.tsx';
import { openScreen } from '../../navigation/route_table.tsx';
import type { ImageSource, PickedImage } from '../../services/image_picker.ts';
import { DEFAULT_IMAGE_BUCKET, ImageService } from '../../services/image_service.ts';
import { type CompressionTarget, uploadPickedImage } from '../../services/picked_image_upload.ts';
import { useAction } from '../../state/use_action.ts';
import { useScreenSignal } from '../../state/use_screen_signal.ts';
import { failureText, leadText } from '../../utils/error_text.ts';
import { chooseImageSource } from '../image_source_sheet.tsx';

/** What tells the logo's section from the background's. */
export interface ShopImageKind {
  title: string;
  note?: string;
  emptyLabel: string;
  emptyHint?: string;
  /**
   * Limits handed to the picker, so they apply before the compression step below sees the picture.
   */
  pick: { maxWidth: number; maxHeight: number; quality: number };
  compression: CompressionTarget;
  /**
   * First part of the storage path, without a slash: "shop_logos" with id "x" and extension "png"
   * gives "shop_logos/x.png".
   */
  folder: string;
  uploaded: string;
  fromThumbnails: string;
  /**
   * Doubles as the switch for removal: the sheet receives this label while a picture is set and
   * null otherwise.
   */
  removeLabel: string;
  removed: string;
  /**
   * Must end in a space, because the failure text is appended directly to it.
   */
  uploadError: string;
  /** 'logo': a fixed square, the picture fitted inside; 'banner': the width's 180/450, cropped to fill. */
  shape: 'logo' | 'banner';
}

export const LOGO_IMAGE: ShopImageKind = {
  title: 'Shop Logo',
  emptyLabel: 'Add Logo',
  pick: { maxWidth: 800, maxHeight: 800, quality: 85 },
  compression: { targetSizeKB: 150, minWidth: 200, minHeight: 200 },
  folder: 'shop_logos',
  uploaded: 'Logo uploaded successfully',
  fromThumbnails: 'Logo selected from thumbnails',
  removeLabel: 'Remove Logo',
  removed: 'Logo removed',
  uploadError: 'Error uploading logo: ',
  shape: 'logo',
};

/**
 * The hint's 450×180 repeats the width and ratio set in boxStyle, so the two have to be changed
 * together.
 */
export const BACKGROUND_IMAGE: ShopImageKind = {
  title: 'Background Image',
  note: 'Choose a background image for your restaurant card',
  emptyLabel: 'Add Background Image',
  emptyHint: 'Recommended: 450×180 pixels',
  pick: { maxWidth: 800, maxHeight: 600, quality: 85 },
  compression: { targetSizeKB: 500, minWidth: 800, minHeight: 600 },
  folder: 'shop_backgrounds',
  uploaded: 'Background image uploaded successfully',
  fromThumbnails: 'Background image selected from thumbnails',
  removeLabel: 'Remove Background Image',
  removed: 'Background image removed',
  uploadError: 'Error uploading background image: ',
  shape: 'banner',
};

/**
 * Side of the square in pixels. The picture inside is 4 smaller, 116, which leaves room for its
 * margin of 2 on each side.
 */
const LOGO_BOX = 120;

/**
 * The banner's height follows its width until a limit applies: 450 wide gives 180, 350 gives 140,
 * and 280 would give 112 but is held at 120.
 */
function boxStyle(shape: ShopImageKind['shape']) {
  return shape === 'logo'
    ? { width: LOGO_BOX, height: LOGO_BOX }
    : { width: '100%', maxWidth: 450, aspectRatio: '450 / 180', minHeight: 120, maxHeight: 180 };
}

function ShownImage(props: { url: string; kind: ShopImageKind }) {
  // Remembers which address failed instead of a plain flag. When a different picture arrives the
  // comparison no longer matches, so it gets its own attempt without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === props.url) {
    return (
      <VStack align="center" justify="center" gap="xs" style={{ height: '100%' }}>
        <AppIcon path={mdiAlertCircleOutline} size={28} color={color.danger} />
        <span style={{ ...textStyle.caption, color: color.textMuted }}>Failed to load</span>
      </VStack>
    );
  }
  const logo = props.kind.shape === 'logo';
  return (
    <>
      <img
        src={props.url}
        alt=""
        onError={() => setFailedUrl(props.url)}
        style={{
          display: 'block',
          width: logo ? LOGO_BOX - 4 : '100%',
          height: logo ? LOGO_BOX - 4 : '100%',
          margin: logo ? 2 : 0,
          objectFit: logo ? 'contain' : 'cover',
        }}
      />
      <span
        style={{
          position: 'absolute',
          top: space.xs,
          right: space.xs,
          width: 24,
          height: 24,
          borderRadius: radius.pill,
          background: color.brand,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon path={mdiPencil} size={14} color={color.white} />
      </span>
    </>
  );
}

function EmptyBox(props: { kind: ShopImageKind }) {
  return (
    <VStack align="center" justify="center" gap="xs" style={{ height: '100%', color: color.textMuted }}>
      <AppIcon path={mdiImagePlus} size={32} />
      <span style={textStyle.caption}>{props.kind.emptyLabel}</span>
      {props.kind.emptyHint ? <span style={textStyle.small}>{props.kind.emptyHint}</span> : null}
    </VStack>
  );
}

/**
 * The shop's logo or background: a tap opens the image source sheet; a picked photo is uploaded at once
 * to `images/<folder>/`, a thumbnail is used where it is stored. Nothing is ever deleted from storage.
 */
export function ShopImageSection(props: {
  kind: ShopImageKind;
  currentUrl: string | null;
  onChanged: (url: string | null) => void;
  /** The photo picker (the browser's own by default). */
  pickImage?: (source: ImageSource, options: ShopImageKind['pick']) => Promise<PickedImage | null>;
  /** Told at once when an upload starts and ends, so the host saves nothing meanwhile. */
  onUploadingChange?: (uploading: boolean) => void;
}) {
  const { kind } = props;
  const navigator = useNavigator();
  const screenClosed = useScreenSignal();
  // The prop only supplies the starting value. Later changes to it are not followed while the
  // section stays mounted; from then on the picture changes through show or the removal branch.
  const [url, setUrl] = useState<string | null>(props.currentUrl);
  const titleId = useId();
  const buttonId = useId();
  const pick = props.pickImage ?? ((source, options) => ImageService.pickImage(source, { ...options }));

  const show = (picked: string | null) => {
    // Null means that nothing was picked, so the current picture stays and the host hears nothing.
    // Removal therefore cannot go through here and sets its null directly.
    if (!picked) return;
    setUrl(picked);
    props.onChanged(picked);
  };

  // Resolves to the stored picture's address, or to null when nothing was uploaded. Both success
  // handlers accept that null: the text becomes null and show returns early.
  const upload = useAction(
    async (source: ImageSource): Promise<string | null> => {
      const picked = await pick(source, kind.pick);
      // The picker may stay open for a long time. If the screen closed meanwhile, the upload is
      // not started; one that is already running is not stopped by this check.
      if (!picked || screenClosed.aborted) return null;
      return uploadPickedImage(
        picked,
        DEFAULT_IMAGE_BUCKET,
        (id, extension) => `${kind.folder}/${id}.${extension}`,
        kind.compression,
      );
    },
    {
      success: (uploaded) => (uploaded ? kind.uploaded : null),
      error: (_error, thrown) => `${kind.uploadError}${failureText(thrown)}`,
      onSuccess: show,
      onBusyChange: props.onUploadingChange,
    },
  );

  // Leaving the thumbnail screen without a choice gives undefined, which is turned into null so
  // that it is treated like a cancelled photo pick.
  const chooseThumbnail = useAction(
    async () => (await openScreen<'thumbnailPicker', string>(navigator, 'thumbnailPicker', {})) ?? null,
    {
      success: (chosen) => (chosen ? kind.fromThumbnails : null),
      error: (_error, thrown) => leadText('Error selecting thumbnail', thrown),
      onSuccess: show,
    },
  );

  async function openSheet(): Promise<void> {
    // The button is not disabled during an upload, only its cursor changes, so this line is what
    // keeps a second tap from opening the sheet. It asks the action directly instead of using the
    // busy value captured at the last render.
    if (upload.isBusy()) return;
    const choice = await chooseImageSource(navigator, url ? kind.removeLabel : null);
    // Waiting for the sheet gives the screen time to close, and then no picker, state change or
    // message should follow.
    if (screenClosed.aborted) return;
    // A choice that matches no branch, such as a dismissed sheet, changes nothing.
    if (choice === 'gallery' || choice === 'camera') await upload.run(choice);
    else if (choice === 'thumbnails') await chooseThumbnail.run();
    else if (choice === 'remove') {
      // Local state and host are updated together, as in show, so the box and the form's value
      // agree.
      setUrl(null);
      props.onChanged(null);
      AppToast.show(kind.removed, 'warning');
    }
  }

  // Inside the button the busy state is tested first, so an upload hides the current picture. The
  // address is replaced only on success, which means that a failed upload brings the old picture
  // back.
  return (
    <VStack gap="sm" align={kind.shape === 'logo' ? 'center' : 'stretch'}>
      <h3 id={titleId} style={{ margin: 0, ...textStyle.subtitle, alignSelf: 'flex-start' }}>
        {kind.title}
      </h3>
      {kind.note ? <span style={{ ...textStyle.caption, color: color.textMuted }}>{kind.note}</span> : null}
      <button
        type="button"
        // Named by the title above it and by what it shows ("Shop Logo Add Logo").
        id={buttonId}
        aria-labelledby={`${titleId} ${buttonId}`}
        onClick={() => void openSheet()}
        style={{
          ...boxStyle(kind.shape),
          position: 'relative',
          padding: 0,
          overflow: 'hidden',
          border: `1px ${url ? 'solid' : 'dashed'} ${color.border}`,
          borderRadius: radius.md,
          background: color.fieldBackground,
          cursor: upload.busy ? 'progress' : 'pointer',
          font: 'inherit',
          boxSizing: 'border-box',
        }}
      >
        {upload.busy ? (
          <VStack align="center" justify="center" gap="xs" style={{ height: '100%' }}>
            {AppSkeletonLayouts.inline()}
            <span style={{ ...textStyle.caption, color: color.textMuted }}>Uploading...</span>
          </VStack>
        ) : url ? (
          <ShownImage url={url} kind={kind} />
        ) : (
          <EmptyBox kind={kind} />
        )}
      </button>
    </VStack>
  );
}
