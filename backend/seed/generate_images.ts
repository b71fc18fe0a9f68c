// Writes the demo pictures into backend/seed/images. Run after changing the demo content:
//   node --import tsx backend/seed/generate_images.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { allDemoImages, DEMO_IMAGE_SIZE } from './demo_content.ts';
import { discPng } from './png_image.ts';

const folder = join(import.meta.dirname, 'images');
for (const image of allDemoImages()) {
  writeFileSync(join(folder, image.file), discPng(DEMO_IMAGE_SIZE, image.background, image.accent));
}
console.info(`Wrote ${allDemoImages().length} images to ${folder}`);
