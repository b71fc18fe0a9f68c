import { expect, type Page } from '@playwright/test';

// A 1 × 1 transparent PNG: every map tile, so the map draws without the network.
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Serves the map's tiles from here, so a test never waits on (or fails for) the tile server. */
export async function serveBlankTiles(page: Page): Promise<void> {
  await page.route(/tile\.openstreetmap\.org/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE }),
  );
}

/** Taps the open map picker at a fraction of its width and height (0.5, 0.5 is the centre). */
export async function tapMap(page: Page, x: number, y: number): Promise<void> {
  const map = page.locator('.leaflet-container');
  await expect(map).toBeVisible();
  await expect(map).not.toHaveClass(/leaflet-zoom-anim/);
  const box = await map.boundingBox();
  if (!box) throw new Error('The map has no size');
  await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
}
