import { describe, expect, it } from 'vitest';
import type { ConnectionWithSecrets } from '../_shared/pos/pos_connection_store.ts';
import { loyverseBearer, sniffImage } from './image_copy.ts';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part)] : part)));

describe('sniffImage', () => {
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg', 'jpg'],
    ['a PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'image/png', 'png'],
    ['a GIF', bytes('GIF89a...'), 'image/gif', 'gif'],
    ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp', 'webp'],
  ])('knows %s by its bytes', (_name, image, contentType, extension) => {
    expect(sniffImage(image)).toEqual({ contentType, extension });
  });

  it.each([
    ['HTML', bytes('<html><script>alert(1)</script>')],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a RIFF that is no WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt ')],
    ['nothing', bytes()],
  ])('refuses %s', (_name, content) => {
    expect(sniffImage(content)).toBeNull();
  });
});

describe('loyverseBearer', () => {
  const stored = {
    row: {
      products_endpoint: 'https://api.loyverse.com/v1.0/items',
      categories_endpoint: 'https://api.loyverse.com/v1.0/categories',
    },
    accessToken: 'lv-token-123',
    refreshToken: null,
    clientSecret: null,
  } as unknown as ConnectionWithSecrets;

  it.each([
    ['https://api.loyverse.com/image/1.jpg', 'loyverse', 'lv-token-123'],
    ['https://API.Loyverse.com/image/1.jpg', 'loyverse', 'lv-token-123'],
    ['http://api.loyverse.com/image/1.jpg', 'loyverse', undefined],
    ['https://evil.example/x?api.loyverse.com', 'loyverse', undefined],
    ['https://api.loyverse.com.evil.example/1.jpg', 'loyverse', undefined],
    ['https://cdn.loyverse.com/1.jpg', 'loyverse', undefined],
    ['https://api.loyverse.com/image/1.jpg', 'regista', undefined],
  ] as const)('%s for %s gets %s', (address, system, bearer) => {
    expect(loyverseBearer(new URL(address), system, stored)).toBe(bearer);
  });

  it('sends nothing without a stored token', () => {
    expect(loyverseBearer(new URL('https://api.loyverse.com/1.jpg'), 'loyverse', null)).toBeUndefined();
  });
});
