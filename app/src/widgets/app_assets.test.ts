import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(process.cwd(), 'app/src');
const PUBLIC = join(process.cwd(), 'app/public');
const IMAGE_PATH = /['"`/]((?:assets\/)?images\/[\w.-]+\.(?:jpg|jpeg|webp|png))['"`]/g;
const MAX_IMAGE_BYTES = 60 * 1024;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.includes('.test.') ? [path] : [];
  });
}

const named = [
  ...new Set(
    sourceFiles(SRC).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(IMAGE_PATH)].map((m) => m[1])),
  ),
];
const shipped = ['favicon.ico', 'icons/icon-192.png', 'icons/icon-512.png', 'icons/icon-maskable-512.png'];

describe('the images of the app', () => {
  it('finds the images the screens name', () => {
    expect(named).toEqual(expect.arrayContaining(['assets/images/loginb.jpg', 'assets/images/settings.jpg']));
  });

  it.each([...named, ...shipped])('%s is in the app and small', (path) => {
    const size = statSync(join(PUBLIC, path)).size;
    expect(size).toBeGreaterThan(0);
    expect(size).toBeLessThan(MAX_IMAGE_BYTES);
  });
});
