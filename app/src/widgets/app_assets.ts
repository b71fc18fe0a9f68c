/** The app's logo picture. */
export const APP_LOGO_ASSET = 'assets/images/velamenu_logo.jpg';
/** The developer's logo in the sign-in footer and the About text. */
export const DEVELOPER_LOGO_ASSET = '/assets/images/developer_logo.webp';

/** An asset path of the app as a URL of the page's own origin. */
export function assetUrl(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}
