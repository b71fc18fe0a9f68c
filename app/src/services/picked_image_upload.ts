import { imageFormatOf } from '../helpers/image_codec.ts';
import type { ImageSource, PickedImage } from './image_picker.ts';
import { DEFAULT_IMAGE_BUCKET, ImageService } from './image_service.ts';
import { ServiceError } from './service_error.ts';

/** How the catalogue's pictures (food items, categories, add-ons) are picked: within 600 × 600 at 70. */
export const CATALOGUE_PICK_OPTIONS = { maxWidth: 600, maxHeight: 600, quality: 70 } as const;

/** An extension the storage accepts as a name part: letters and digits, one to five. */
const SAFE_EXTENSION = /^[a-z0-9]{1,5}$/;

/** The file name's text after its last point (the whole name without one), lower-cased. */
export function extensionOfName(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * The extension the stored object gets: that of the bytes' own format, so a picture re-encoded as JPEG is
 * stored as ".jpg" whatever its file was called; the file name's only for bytes of no known format.
 */
export function storedExtension(picked: PickedImage, bytes: Uint8Array): string {
  const format = imageFormatOf(bytes);
  if (format) return format;
  const extension = extensionOfName(picked.name);
  if (!SAFE_EXTENSION.test(extension)) throw new ServiceError(`Unsupported image file "${picked.name}"`);
  return extension;
}

/** How far a picture is compressed: towards a size, keeping at least a width and a height. */
export interface CompressionTarget {
  targetSizeKB: number;
  minWidth: number;
  minHeight: number;
}

/**
 * Compresses a picked picture (towards 200 KB unless told) and uploads it as a new object at
 * `pathFor(uuid, extension)` in the bucket; answers the object's public URL.
 */
export async function uploadPickedImage(
  picked: PickedImage,
  bucket: string,
  pathFor: (id: string, extension: string) => string,
  compression?: CompressionTarget,
): Promise<string> {
  const bytes = compression
    ? await ImageService.compressImage(
        picked.bytes,
        compression.targetSizeKB,
        compression.minWidth,
        compression.minHeight,
      )
    : await ImageService.compressImage(picked.bytes);
  const path = pathFor(crypto.randomUUID(), storedExtension(picked, bytes));
  return ImageService.uploadBytesToSupabase(bucket, path, bytes);
}

/** Picks one catalogue picture from the gallery or the camera; null when the user cancelled. */
export function pickCatalogueImage(source: ImageSource): Promise<PickedImage | null> {
  return ImageService.pickImage(source, { ...CATALOGUE_PICK_OPTIONS });
}

/** Uploads a picked catalogue picture to `images` under the folder ("categories", "food_items", "addons"). */
export function uploadCatalogueImage(picked: PickedImage, folder: string): Promise<string> {
  return uploadPickedImage(picked, DEFAULT_IMAGE_BUCKET, (id, extension) => `${folder}/${id}.${extension}`);
}
