import type { SupabaseClient } from '@supabase/supabase-js';
import { encodeJpeg } from '../helpers/image_codec.ts';
import { debugLog } from '../platform/debug_log.ts';
import { type ImageSource, type PickedImage, pickPhoto } from './image_picker.ts';
import { backendError, ServiceError } from './service_error.ts';
import { absoluteFileUrl, getSupabaseClient, storedFileAddress } from './supabase_client.ts';

/** A URL is one of the app's stored images exactly when it contains this. */
export const STORED_IMAGE_MARKER = '/storage/v1/object/public/';
export const DEFAULT_IMAGE_BUCKET = 'images';
export const DEFAULT_TARGET_SIZE_KB = 200;
const UPLOAD_CACHE_CONTROL = '3600';
const FIRST_QUALITY = 90;
const QUALITY_STEP = 10;
const LOWEST_QUALITY = 10;

/** Encodes the picture as JPEG at a quality (1–100) with a minimum output size (0: none). */
export type JpegEncoder = (
  bytes: Uint8Array,
  quality: number,
  minWidth: number,
  minHeight: number,
) => Promise<Uint8Array>;

const canvasEncoder: JpegEncoder = (bytes, quality, minWidth, minHeight) =>
  encodeJpeg(bytes, quality, { minWidth, minHeight });

/** Bucket and object path of a public storage URL; null for other URLs or a URL naming only a bucket. */
export function storedObjectOf(url: string): { bucket: string; path: string } | null {
  const at = url.indexOf(STORED_IMAGE_MARKER);
  if (at < 0) return null;
  const rest = url.slice(at + STORED_IMAGE_MARKER.length).split(/[?#]/)[0];
  const segments = rest.split('/').filter((segment) => segment !== '');
  if (segments.length < 2) return null;
  try {
    const [bucket, ...path] = segments.map((segment) => decodeURIComponent(segment));
    return { bucket, path: path.join('/') };
  } catch {
    return null;
  }
}

/** "image/" and the path's extension in lower case; "jpg" is sent as the registered "image/jpeg". */
export function contentTypeForPath(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return `image/${extension === 'jpg' ? 'jpeg' : extension}`;
}

/**
 * Bytes of at most the target size where that can be reached: the input itself when it is small enough,
 * else JPEG of the input at falling qualities (90 … 20), the first that fits or the last tried.
 */
export async function compressWithEncoder(
  encoder: JpegEncoder,
  bytes: Uint8Array,
  targetSizeKB = DEFAULT_TARGET_SIZE_KB,
  minWidth = 0,
  minHeight = 0,
): Promise<Uint8Array> {
  const target = targetSizeKB * 1024;
  if (bytes.length <= target) return bytes;
  let result: Uint8Array | null = null;
  try {
    for (let quality = FIRST_QUALITY; quality > LOWEST_QUALITY; quality -= QUALITY_STEP) {
      result = await encoder(bytes, quality, minWidth, minHeight);
      if (result.length <= target) return result;
    }
    return result ?? bytes;
  } catch (error) {
    debugLog('⚠️ Image compression stopped: ', error);
    return result !== null && result.length < bytes.length ? result : bytes;
  }
}

/** Every picture of the app passes through here: picking, compressing, uploading, sizing, deleting. */
// biome-ignore lint/complexity/noStaticOnlyClass: one app-wide service over the one client, named as its callers know it
export class ImageService {
  private static _client: () => SupabaseClient = getSupabaseClient;
  private static _encoder: JpegEncoder = canvasEncoder;
  private static _defaultBucketExists = false;

  /** The backend client (and, in tests, the encoder) the operations use. */
  static configure(options: { client?: () => SupabaseClient; encoder?: JpegEncoder }): void {
    if (options.client) ImageService._client = options.client;
    if (options.encoder) ImageService._encoder = options.encoder;
    ImageService._defaultBucketExists = false;
  }

  /** A photo from the gallery (or the camera), at most 1200 × 1200; null when cancelled or on failure. */
  static pickImage(
    source: ImageSource = 'gallery',
    options = { maxWidth: 1200, maxHeight: 1200, quality: 90 },
  ): Promise<PickedImage | null> {
    return pickPhoto(source, options);
  }

  static compressImage(
    bytes: Uint8Array,
    targetSizeKB = DEFAULT_TARGET_SIZE_KB,
    minWidth = 0,
    minHeight = 0,
  ): Promise<Uint8Array> {
    return compressWithEncoder(ImageService._encoder, bytes, targetSizeKB, minWidth, minHeight);
  }

  /** Uploads new bytes (never overwriting) and returns their public URL; throws on failure. */
  static async uploadBytesToSupabase(bucket: string, path: string, bytes: Uint8Array): Promise<string> {
    if (bucket === DEFAULT_IMAGE_BUCKET && !(await ImageService._initializeDefaultBucket())) {
      throw new ServiceError('Failed to initialize default image bucket');
    }
    const storage = ImageService._client().storage.from(bucket);
    const { error } = await storage.upload(path, bytes, {
      cacheControl: UPLOAD_CACHE_CONTROL,
      upsert: false,
      contentType: contentTypeForPath(path),
    });
    if (error) throw backendError(error);
    return storedFileAddress(storage.getPublicUrl(path).data.publicUrl);
  }

  /** The buckets come with the backend; this only checks that the default one can be reached. */
  static async _initializeDefaultBucket(): Promise<boolean> {
    if (ImageService._defaultBucketExists) return true;
    try {
      const { error } = await ImageService._client()
        .storage.from(DEFAULT_IMAGE_BUCKET)
        .list('', { limit: 1 });
      if (error) throw backendError(error);
      ImageService._defaultBucketExists = true;
      return true;
    } catch (error) {
      debugLog('❌ Default image bucket not available: ', error);
      return false;
    }
  }

  /**
   * The image's size in bytes, or 0 when it can't be learnt. Browsers can't read another site's headers,
   * so the size is always asked of the `get-image-size` function.
   */
  static async getImageSize(url: string): Promise<number> {
    try {
      const { data, error } = await ImageService._client().functions.invoke('get-image-size', {
        body: { url },
      });
      if (error) throw backendError(error);
      const size = (data as { size?: unknown } | null)?.size;
      return typeof size === 'number' && Number.isInteger(size) && size >= 0 ? size : 0;
    } catch (error) {
      debugLog('⚠️ Image size unknown: ', error);
      return 0;
    }
  }

  /** Removes the object behind a thumbnail-library URL; never fails. */
  static async deleteImage(url: string): Promise<void> {
    try {
      const segments = new URL(absoluteFileUrl(url)).pathname
        .split('/')
        .map((segment) => decodeURIComponent(segment));
      const at = segments.indexOf('thumbnails');
      if (at < 0 || at === segments.length - 1) return;
      const path = segments.slice(at + 1).join('/');
      if (path === '') return;
      const { error } = await ImageService._client().storage.from('thumbnails').remove([path]);
      if (error) throw backendError(error);
    } catch (error) {
      debugLog('⚠️ Image not deleted: ', error);
    }
  }
}
