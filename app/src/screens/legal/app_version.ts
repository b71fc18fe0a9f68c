import { version } from '../../../../package.json';

const UNKNOWN_VERSION_TEXT = 'v1.0.0';

/** The app's own version as shown to people, "v" and the release number. */
export async function readAppVersionText(): Promise<string> {
  return typeof version === 'string' && version.length > 0 ? `v${version}` : UNKNOWN_VERSION_TEXT;
}
