import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { iconModules } from './scripts/vite_icon_modules.ts';
import { precompress } from './scripts/vite_precompress.ts';

/** The brand's colours of the installed app's frame (the app's own colours live in its design tokens). */
const BRAND = '#343C53';
const BACKGROUND = '#F7FAFC';

/**
 * Code that a phone without a connection has no use for, or that few users run: the libraries of the PDF
 * and the map, the administrators' screens, and the editors of a shop's catalogue and settings (they only
 * change data on the server). A chunk made only of such code goes to `assets/lib/`, which the worker
 * caches when a screen first loads it, instead of downloading it right after the first visit's sign-in
 * screen. A new editor's folder joins the list when the precache budget says so.
 */
const CACHED_ON_FIRST_USE_CODE = [
  /[\\/]node_modules[\\/](?:pdfmake|leaflet|react-leaflet|@react-leaflet)[\\/]/,
  /[\\/]app[\\/]src[\\/]screens[\\/]admin[\\/]/,
  // Every feature folder of the shop's screens but the desk's own (the board, its settings, its history,
  // its printers, its notices).
  /[\\/]app[\\/]src[\\/]screens[\\/]shop_owner[\\/](?!(?:desk|desk_settings|history|printing|notifications)[\\/])[a-z_]+[\\/]/,
  /[\\/]app[\\/]src[\\/]widgets[\\/](?:shop_form[\\/]|image_picker_|catalogue_image_area|use_catalogue_image_pick|date_time_pickers|time_picker_dialog|library_picture|product_management_route)/,
  // Analytics and a history's date range are worked out by the server: offline they have nothing to show.
  /[\\/]app[\\/]src[\\/]widgets[\\/](?:sales_analytics[\\/]|use_period_figures)/,
  /[\\/]app[\\/]src[\\/]screens[\\/]shop_owner[\\/]history[\\/]date_range_dialog\.tsx$/,
  /[\\/]node_modules[\\/](?:react-day-picker|date-fns|@date-fns)[\\/]/,
  /[\\/]app[\\/]src[\\/]screens[\\/]profile[\\/](?:edit_shop|use_edit_shop)/,
  // The catalogue import's engine and point-of-sale clients: they work only against the server.
  /[\\/]app[\\/]src[\\/]services[\\/](?:import|pos)[\\/]/,
];

/**
 * A screen's own chunk goes with its screen: a lazily loaded chunk whose entry is such code (what only
 * that screen uses is bundled with it; what other screens share goes to chunks of its own). Any other
 * chunk goes only when all of it is such code.
 */
function chunkFileName(chunk: {
  moduleIds: readonly string[];
  facadeModuleId: string | null;
  isDynamicEntry: boolean;
}): string {
  const onFirstUse = (id: string) => CACHED_ON_FIRST_USE_CODE.some((pattern) => pattern.test(id));
  const later =
    (chunk.isDynamicEntry && chunk.facadeModuleId !== null && onFirstUse(chunk.facadeModuleId)) ||
    (chunk.moduleIds.length > 0 && chunk.moduleIds.every(onFirstUse));
  return later ? 'assets/lib/[name]-[hash].js' : 'assets/[name]-[hash].js';
}

/** Same-origin files that are cached on first use: the heavy libraries and the app's own pictures. */
const CACHED_ON_FIRST_USE = [
  { pattern: /\/assets\/lib\//, cacheName: 'velamenu-libraries' },
  // The map's style sheet comes with the map, which needs the network for its tiles anyway.
  { pattern: /\/assets\/leaflet-[^/]+\.css$/, cacheName: 'velamenu-libraries' },
  {
    pattern: /\/(?:assets\/images|icons|images)\/[^?]+\.(?:jpg|jpeg|png|webp|svg)$/,
    cacheName: 'velamenu-pictures',
  },
];

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [
    iconModules(),
    react(),
    VitePWA({
      // A new build waits until every window of the app is closed: it takes over on the next start,
      // never in the middle of an order.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      // The precache's patterns below take the images and icons; listing them twice breaks the worker.
      includeManifestIcons: false,
      manifest: {
        name: 'Velamenu',
        short_name: 'Velamenu',
        description: 'Order food from the shops of Vanuatu',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND,
        background_color: BACKGROUND,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell and every screen's code, so a phone that loses its connection still opens them all;
        // heavy libraries and pictures are cached when first used.
        globPatterns: ['**/*.{js,css,html,ico,webmanifest}'],
        globIgnores: ['assets/lib/**', 'assets/leaflet-*.css'],
        runtimeCaching: CACHED_ON_FIRST_USE.map(({ pattern, cacheName }) => ({
          urlPattern: ({ url, sameOrigin }: { url: URL; sameOrigin: boolean }) =>
            sameOrigin && pattern.test(url.pathname),
          handler: 'CacheFirst' as const,
          options: { cacheName, expiration: { maxEntries: 60 } },
        })),
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The backend's own paths are never answered by the app shell.
        navigateFallbackDenylist: [/^\/(?:rest|auth|storage|functions|realtime|_dev|print-bridge)\//],
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
      },
    }),
    precompress(),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: { output: { chunkFileNames: chunkFileName } },
  },
});
