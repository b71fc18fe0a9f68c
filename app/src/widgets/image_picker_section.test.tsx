// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/testing/test_backend.ts';
import { seedDemoData } from '../../../backend/seed/demo_data.ts';
import { demoAccount } from '../../../backend/seed/testing/access_fixture.ts';
import { resetToastSlot } from '../design_system/app_toast.tsx';
import { routes } from '../navigation/route_table.tsx';
import type { ImageSource, PickedImage } from '../services/image_picker.ts';
import { ImageService } from '../services/image_service.ts';
import { signedInClient } from '../services/testing/signed_in_client.ts';
import { ThumbnailService } from '../services/thumbnail_service.ts';
import { renderWithNavigator } from '../test_support/render_with_navigator.tsx';
import {
  ImagePickerSection,
  type ImagePickerSectionProps,
  imageUploadPath,
} from './image_picker_section.tsx';

const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const OLD_IMAGE = 'https://cdn.velamenu.test/storage/v1/object/public/shop-images/old.png';

let backend: TestBackend;
type Client = ReturnType<TestBackend['anonClient']>;
let owner: Client;
let customer: Client;

function picked(name: string): PickedImage {
  return { name, bytes: new Uint8Array(Buffer.from(PNG_BASE64, 'base64')) };
}

function renderSection(overrides: Partial<ImagePickerSectionProps> = {}) {
  const onImageChanged = vi.fn();
  const props: ImagePickerSectionProps = {
    currentImageUrl: null,
    onImageChanged,
    title: 'Promotional Image',
    uploadLabel: 'Upload Promotional Image',
    removeLabel: 'Remove Promotional Image',
    height: 200,
    fit: 'cover',
    bucket: 'shop-images',
    folder: 'promotional_items',
    pickImage: async () => picked('photo.PNG'),
    ...overrides,
  };
  const view = renderWithNavigator(<ImagePickerSection {...props} />);
  return { ...view, props, onImageChanged };
}

async function choose(entry: string): Promise<void> {
  const button = screen.getByRole('button', { name: /Upload Promotional Image|Change Image/ });
  fireEvent.click(button);
  fireEvent.click(await screen.findByRole('button', { name: entry }));
}

/** The toast's text; pictures still loading show their own status dots, which are not it. */
function toastText(): string | null {
  const toast = screen
    .queryAllByRole('status')
    .find((element) => element.getAttribute('aria-label') !== 'Loading');
  return toast?.textContent ?? null;
}

/** A parent that passes a new image after the section has started. */
function ParentChangingTheImage() {
  const [url, setUrl] = useState<string | null>(null);
  return (
    <>
      <button type="button" onClick={() => setUrl(OLD_IMAGE)}>
        parent changes the image
      </button>
      <ImagePickerSection
        currentImageUrl={url}
        onImageChanged={() => {}}
        title="Banner Image"
        uploadLabel="Upload Banner Image"
        removeLabel="Remove Banner Image"
        height={150}
        fit="contain"
        bucket="shop-images"
        folder="inshop_banners"
      />
    </>
  );
}

beforeAll(async () => {
  // The picker screen loads through the route table; have its code at hand so the test waits on the UI only.
  await routes.thumbnailPicker.load();
  // The DOM environment swaps in its own Uint8Array, which the backend's JWT and database code reject.
  globalThis.Uint8Array = Object.getPrototypeOf(Buffer.prototype).constructor;
  backend = await startTestBackend();
  await seedDemoData(backend.db, { publicUrl: backend.url });
  owner = await signedInClient(backend, demoAccount('shopOwner'));
  customer = await signedInClient(backend, demoAccount('customer'));
});

afterEach(() => {
  cleanup();
  resetToastSlot();
});

afterAll(async () => {
  await backend?.close();
});

describe('ImagePickerSection', () => {
  it('names uploads under the folder, or after the title when there is none', () => {
    expect(imageUploadPath('inshop_banners', 'Banner Image', 'u1', 'jpg')).toBe('inshop_banners/u1.jpg');
    expect(imageUploadPath('', 'Banner Image', 'u1', 'png')).toBe('banner_image_u1.png');
  });

  it('uploads a picked photo to the bucket under the folder and reports its URL', async () => {
    ImageService.configure({ client: () => owner });
    const { onImageChanged } = renderSection();
    await choose('Gallery');
    await waitFor(() => expect(onImageChanged).toHaveBeenCalledTimes(1));
    const url = onImageChanged.mock.calls[0][0] as string;
    // The bytes are a PNG, so the name says png (in lower case), whatever the file was called.
    expect(url).toMatch(/\/storage\/v1\/object\/public\/shop-images\/promotional_items\/[0-9a-f-]{36}\.png$/);
    expect(toastText()).toContain('Image uploaded successfully');
    expect(screen.getByRole('button', { name: 'Change Image' })).toBeTruthy();
    expect((await fetch(url)).status).toBe(200);
  });

  it('shows the failure and keeps the image when the upload is refused', async () => {
    ImageService.configure({ client: () => customer });
    const { onImageChanged } = renderSection({ currentImageUrl: OLD_IMAGE });
    await choose('Camera');
    await waitFor(() => expect(toastText()).toMatch(/^Error uploading image: .+/));
    expect(onImageChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('image-preview').querySelector('img')?.getAttribute('src')).toBe(OLD_IMAGE);
    expect((screen.getByRole('button', { name: 'Change Image' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('offers removal only while there is an image, and removes it without deleting anything', async () => {
    const { onImageChanged } = renderSection({ currentImageUrl: OLD_IMAGE });
    expect(screen.getByTestId('image-preview')).toBeTruthy();
    await choose('Remove Promotional Image');
    expect(onImageChanged).toHaveBeenCalledWith(null);
    expect(toastText()).toContain('Image removed');
    expect(screen.queryByTestId('image-preview')).toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Upload Promotional Image' }));
    await screen.findByRole('button', { name: 'Gallery' });
    expect(screen.queryByRole('button', { name: 'Remove Promotional Image' })).toBeNull();
  });

  it('reads the current image only when it starts', () => {
    renderWithNavigator(<ParentChangingTheImage />);
    fireEvent.click(screen.getByRole('button', { name: 'parent changes the image' }));
    expect(screen.getByRole('button', { name: 'Upload Banner Image' })).toBeTruthy();
    expect(screen.queryByTestId('image-preview')).toBeNull();
  });

  it('selects a library thumbnail through the picker screen, found by a case-insensitive search', async () => {
    const { onImageChanged } = renderSection({ thumbnailService: new ThumbnailService(owner) });
    await choose('Select from Thumbnails');
    await screen.findByTestId('thumbnail-grid');
    const names = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    const library = names.filter((name) => name && !['Back', 'Dismiss'].includes(name)) as string[];
    expect(library).toEqual([...library].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    const target = library[library.length - 1];
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search thumbnails' }), {
      target: { value: target.slice(1).toUpperCase() },
    });
    fireEvent.click(screen.getByRole('button', { name: target }));
    await waitFor(() => expect(onImageChanged).toHaveBeenCalledTimes(1));
    expect(onImageChanged.mock.calls[0][0]).toMatch(/\/storage\/v1\/object\/public\/thumbnails\//);
    expect(toastText()).toContain('Image selected from thumbnails');
  });

  it('changes nothing when the thumbnail picker is left with Back', async () => {
    const { onImageChanged } = renderSection({ thumbnailService: new ThumbnailService(owner) });
    await choose('Select from Thumbnails');
    await screen.findByTestId('thumbnail-grid');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('thumbnail-grid')).toBeNull());
    expect(onImageChanged).not.toHaveBeenCalled();
    expect(toastText()).toBeNull();
  });

  it('uploads and reports nothing once the section is gone', async () => {
    ImageService.configure({ client: () => owner });
    let finishPick: (image: PickedImage) => void = () => {};
    const pickImage = (_source: ImageSource) => new Promise<PickedImage>((resolve) => (finishPick = resolve));
    const upload = vi.spyOn(ImageService, 'uploadBytesToSupabase');
    const { onImageChanged, unmount } = renderSection({ pickImage });
    await choose('Gallery');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Upload Promotional Image/ }).getAttribute('aria-busy')).toBe(
        'true',
      ),
    );
    unmount();
    finishPick(picked('late.png'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(upload).not.toHaveBeenCalled();
    expect(onImageChanged).not.toHaveBeenCalled();
    upload.mockRestore();
  });
});
