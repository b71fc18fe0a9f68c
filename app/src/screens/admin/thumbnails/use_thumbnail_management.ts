import { useState } from 'react';
import { AppDialog } from '../../../design_system/app_dialog.tsx';
import type { PickedImage } from '../../../services/image_picker.ts';
import { ImageService } from '../../../services/image_service.ts';
import { extensionOfName } from '../../../services/picked_image_upload.ts';
import type { ThumbnailService } from '../../../services/thumbnail_service.ts';
import { useServices } from '../../../services/use_services.tsx';
import { useAction } from '../../../state/use_action.ts';
import { useLoad } from '../../../state/use_load.ts';
import { errorText } from '../../../utils/error_text.ts';
import {
  type ThumbnailEntry,
  thumbnailPickerRules,
} from '../../shop_owner/thumbnails/thumbnail_picker_rules.ts';
import { THUMBNAIL_COMPRESSION, thumbnailLibraryRules } from './thumbnail_library_rules.ts';
import { askThumbnailName, askThumbnailRename } from './thumbnail_name_dialogs.tsx';

/** What the library screen's views read and call. */
export interface ThumbnailManagementController {
  /** Reading the library, or storing a change to it. */
  loading: boolean;
  /** The whole library, by name. */
  all: readonly ThumbnailEntry[];
  /** The library filtered by the search text, also right after a reload. */
  shown: readonly ThumbnailEntry[];
  search: string;
  setSearch: (text: string) => void;
  upload: () => void;
  rename: (entry: ThumbnailEntry) => void;
  remove: (entry: ThumbnailEntry) => void;
}

const NONE: readonly ThumbnailEntry[] = [];

export interface ThumbnailManagementOptions {
  service?: ThumbnailService;
  /** The gallery picker; the device's own when absent. */
  pickImage?: () => Promise<PickedImage | null>;
}

export function useThumbnailManagement(
  options: ThumbnailManagementOptions = {},
): ThumbnailManagementController {
  const services = useServices();
  const thumbnails = options.service ?? services.thumbnails;
  const pickImage = options.pickImage ?? (() => ImageService.pickImage());
  const [search, setSearch] = useState('');

  const library = useLoad(
    async () =>
      thumbnailPickerRules.sortByName((await thumbnails.getThumbnails()).map(thumbnailPickerRules.toEntry)),
    [],
    { initial: NONE, errorToast: (_error, thrown) => `Error loading thumbnails: ${errorText(thrown)}` },
  );
  const reload = () => library.retry();

  const store = useAction(
    async (picked: PickedImage, name: string) => {
      const bytes = await ImageService.compressImage(
        picked.bytes,
        THUMBNAIL_COMPRESSION.targetSizeKB,
        THUMBNAIL_COMPRESSION.minWidth,
        THUMBNAIL_COMPRESSION.minHeight,
      );
      await thumbnails.uploadThumbnail(extensionOfName(picked.name), bytes, name);
    },
    {
      success: 'Thumbnail uploaded successfully!',
      error: (_error, thrown) => `Error uploading thumbnail: ${errorText(thrown)}`,
      onSuccess: reload,
    },
  );

  const saveName = useAction((id: string, name: string) => thumbnails.updateThumbnailName(id, name), {
    success: 'Thumbnail name updated successfully!',
    error: (_error, thrown) => `Error updating name: ${errorText(thrown)}`,
    onSuccess: reload,
  });

  const erase = useAction((entry: ThumbnailEntry) => thumbnails.deleteThumbnail(entry.id, entry.url), {
    error: (_error, thrown) => `Error deleting thumbnail: ${errorText(thrown)}`,
    onSuccess: reload,
  });

  async function upload(): Promise<void> {
    const picked = await pickImage();
    if (!picked) return;
    const name = await askThumbnailName();
    if (name !== null) await store.run(picked, name);
  }

  async function rename(entry: ThumbnailEntry): Promise<void> {
    const typed = await askThumbnailRename(entry.name);
    const name = typed === null ? null : thumbnailLibraryRules.renamedTo(entry.name, typed);
    if (name !== null) await saveName.run(entry.id, name);
  }

  async function remove(entry: ThumbnailEntry): Promise<void> {
    const confirmed = await AppDialog.confirm({
      title: 'Delete Thumbnail',
      message: 'Are you sure you want to delete this thumbnail?',
      isDestructive: true,
    });
    if (confirmed) await erase.run(entry);
  }

  const all = library.data ?? NONE;
  return {
    loading: library.loading || store.busy || saveName.busy || erase.busy,
    all,
    shown: thumbnailPickerRules.filter(all, search),
    search,
    setSearch,
    upload: () => void upload(),
    rename: (entry) => void rename(entry),
    remove: (entry) => void remove(entry),
  };
}
