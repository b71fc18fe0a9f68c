/*
 * Holds the banner form's state and its actions: loading the stored settings into a draft, editing
 * it, uploading pictures and saving. Loading checks the storage bucket, reads the settings and
 * copies them into the draft through an effect. From then on each setter, picked date and finished
 * upload merges its change into that draft, and `save` checks and sends it. Uploads and saves
 * exclude each other, so a save can't go out while a picture's address is still on its way.
 */
import { createElement, useEffect, useState } from 'react';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import type { AppSettingsModel } from '../../../models/app_settings_model.ts';
import type { BannerImageService, BannerSide } from '../../../services/banner_image_service.ts';
import type { PickedImage } from '../../../services/image_picker.ts';
import { ImageService } from '../../../services/image_service.ts';
import { ServiceError } from '../../../services/service_error.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { errorText } from '../../../utils/error_text.ts';
import { pickBannerEndDate } from './banner_date_dialogs.tsx';
import { type BannerDraft, bannerRules } from './banner_rules.ts';

/** Banner pictures are picked within 1200 × 1200, re-encoded at quality 85 when scaled down. */
const BANNER_PICK_OPTIONS = { maxWidth: 1200, maxHeight: 1200, quality: 85 } as const;

/**
 * Used for the plain success toast and as the start of the fallback warning, so both name the same
 * side in the same words.
 */
const UPLOADED_TEXT: Record<BannerSide, string> = {
  background: 'Image uploaded successfully',
  right: 'Right side image uploaded successfully',
};

/**
 * The line breaks matter: the dialog shows this text with `white-space: pre-line`, which keeps
 * them and so sets each step on its own line.
 */
const STORAGE_HELP = [
  'Unable to access the admin-images storage bucket. This is likely due to missing bucket or insufficient permissions.',
  '',
  'Please follow these steps in the Supabase dashboard:',
  '1. Go to Storage section',
  '2. Create a bucket named "admin-images"',
  '3. Check "Public bucket" option',
  '4. Set up RLS policies for read/write access',
].join('\n');

/**
 * Handed to the views while nothing has been taken in, so they never have to deal with a null
 * draft.
 */
const EMPTY_DRAFT: BannerDraft = {
  enabled: false,
  endDate: null,
  image: null,
  imageRight: null,
  text: '',
  savedText: '',
};

/**
 * Missing text becomes an empty string, which the text field and the trimming need. `text` and
 * `savedText` start out equal and part when the administrator types.
 */
function draftOf(settings: AppSettingsModel): BannerDraft {
  const text = settings.inRestaurantBannerText ?? '';
  return {
    enabled: settings.inRestaurantBannerEnabled,
    endDate: settings.inRestaurantBannerEndDate,
    image: settings.inRestaurantBannerImage,
    imageRight: settings.inRestaurantBannerImageRight,
    text,
    savedText: text,
  };
}

/**
 * The dialog is not awaited, so the settings go on loading behind it while it is open.
 */
function showStorageHelp(): void {
  void AppDialog.show({
    title: 'Storage Access Error',
    content: createElement('p', { style: { margin: 0, whiteSpace: 'pre-line' } }, STORAGE_HELP),
    actions: [{ label: 'OK', onPressed: (dialog) => dialog.close() }],
  });
}

/** What the banner screen's views read and call. */
export interface InRestaurantBannerController {
  loading: boolean;
  /** Uploading or saving: the upload, change and save buttons are inert. */
  busy: boolean;
  draft: BannerDraft;
  setEnabled: (enabled: boolean) => void;
  setText: (text: string) => void;
  selectEndDate: () => void;
  upload: (side: BannerSide) => void;
  removeImage: (side: BannerSide) => void;
  save: () => void;
}

export interface InRestaurantBannerOptions {
  bannerImages?: BannerImageService;
  /** The gallery picker; the device's own when absent. */
  pickImage?: () => Promise<PickedImage | null>;
}

export function useInRestaurantBanner(options: InRestaurantBannerOptions = {}): InRestaurantBannerController {
  const services = useServices();
  const bannerImages = options.bannerImages ?? services.bannerImages;
  const pickImage =
    options.pickImage ?? (() => ImageService.pickImage('gallery', { ...BANNER_PICK_OPTIONS }));
  // Null until the stored banner has been taken in, so the form never shows a blank banner first.
  const [taken, setDraft] = useState<BannerDraft | null>(null);
  const draft = taken ?? EMPTY_DRAFT;
  // Merges into the newest draft, not the one seen when an action began. Text typed while a
  // picture uploads therefore survives, because the finished upload replaces just the image
  // address.
  const change = (changes: Partial<BannerDraft>) =>
    setDraft((current) => ({ ...(current ?? EMPTY_DRAFT), ...changes }));

  const load = useLoad(
    async () => {
      // The bucket is checked first; whatever it answers, the banner is read next.
      if (!(await bannerImages.canReachBannerBucket())) showStorageHelp();
      return services.settings.getAppSettings();
    },
    [],
    { errorToast: (_error, thrown) => `Error loading banner data: ${errorText(thrown)}` },
  );
  // Copies loaded settings into the draft. Were the settings loaded again, this would replace
  // unsaved edits. It runs after the render in which the data arrives, a gap that `loading` below
  // has to cover.
  useEffect(() => {
    if (load.data) setDraft(draftOf(load.data));
  }, [load.data]);

  const upload = useAction(
    async (side: BannerSide) => {
      const picked = await pickImage();
      // A cancelled pick ends as a success with null, so it shows no toast and leaves the draft
      // alone.
      if (!picked) return null;
      return { side, ...(await bannerImages.uploadBannerImage(side, picked.bytes)) };
    },
    {
      // Uploaded to the fallback bucket: one warning that says both things.
      success: (uploaded) => (uploaded && !uploaded.usedFallback ? UPLOADED_TEXT[uploaded.side] : null),
      error: (_error, thrown) => `Error uploading image: ${errorText(thrown)}`,
      onSuccess: (uploaded) => {
        if (!uploaded) return;
        // The address goes into the draft alone; the stored banner keeps its old picture until a
        // save.
        change(uploaded.side === 'right' ? { imageRight: uploaded.url } : { image: uploaded.url });
        if (uploaded.usedFallback) {
          AppToast.show(
            `${UPLOADED_TEXT[uploaded.side]} (used fallback storage bucket due to permission issues)`,
            'warning',
          );
        }
      },
    },
  );

  const save = useAction(
    async () => {
      const refusal = bannerRules.enableRefusal(draft);
      // Throwing sends the refusal down the same path as a failed save: an error toast, with
      // nothing stored and the draft kept.
      if (refusal) throw new ServiceError(refusal);
      const text = draft.text.trim();
      await services.settings.saveInRestaurantBanner({
        enabled: draft.enabled,
        endDate: draft.endDate,
        image: draft.image,
        imageRight: draft.imageRight,
        text,
      });
      // Returns the text that was sent, so the preview shows what was stored even if the field
      // changed during the save. For "  Kava night  " the preview gets "Kava night" while the
      // field keeps its spaces.
      return text;
    },
    {
      success: 'In-Restaurant Banner settings saved successfully',
      error: (_error, thrown) => `Error saving banner data: ${errorText(thrown)}`,
      onSuccess: (text) => change({ savedText: text }),
    },
  );

  async function selectEndDate(): Promise<void> {
    const picked = await pickBannerEndDate(draft.endDate);
    // Leaving the dialogs without a date keeps the end date that was set before.
    if (picked) change({ endDate: picked });
  }

  return {
    loading: load.loading || (load.data !== undefined && taken === null),
    busy: upload.busy || save.busy,
    draft,
    setEnabled: (enabled) => change({ enabled }),
    setText: (text) => change({ text }),
    selectEndDate: () => void selectEndDate(),
    upload: (side) => {
      // `isBusy()` is asked at the moment of the click, whereas `busy` dates from the last render
      // and could miss an action started since.
      if (!upload.isBusy() && !save.isBusy()) void upload.run(side);
    },
    // Clears the address in the draft; the uploaded picture itself is not deleted here.
    removeImage: (side) => change(side === 'right' ? { imageRight: null } : { image: null }),
    save: () => {
      if (!upload.isBusy()) void save.run();
    },
  };
}
