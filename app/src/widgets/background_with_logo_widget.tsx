import { alpha, color } from '../design_system/tokens.ts';
import { useScreenSize } from '../design_system/use_screen_size.ts';
import { APP_LOGO_ASSET, assetUrl } from './app_assets.ts';
/** Below this screen height the header uses its smaller sizes. */
export const HEADER_COMPACT_HEIGHT = 700;

const LOGO_RIGHT_INSET = 20;
const LOGO_RING = 5;

/** A CSS background of an asset; an image that fails to load simply leaves the background empty. */
function coverImage(path: string) {
  return {
    backgroundImage: `url("${encodeURI(assetUrl(path))}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  } as const;
}

/**
 * The header of settings-like screens: a full-width banner with the app's logo in a ringed circle over
 * its lower right edge.
 */
export function BackgroundWithLogoWidget(props: { backgroundImage: string }) {
  const { height } = useScreenSize();
  const compact = height < HEADER_COMPACT_HEIGHT;
  const bannerHeight = compact ? 120 : 200;
  const diameter = compact ? 60 : 100;
  return (
    <div
      data-testid="background-with-logo"
      style={{ position: 'relative', width: '100%', height: bannerHeight + diameter / 2, flex: 'none' }}
    >
      <div
        data-testid="header-banner"
        data-image={assetUrl(props.backgroundImage)}
        style={{ width: '100%', height: bannerHeight, borderRadius: 5, ...coverImage(props.backgroundImage) }}
      />
      <div
        style={{
          position: 'absolute',
          right: LOGO_RIGHT_INSET,
          top: bannerHeight - diameter / 1.5,
          width: diameter,
          height: diameter,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${color.logoRing}`,
          boxShadow: `0 2px 2px ${alpha(color.black, 0.2)}`,
          background: color.white,
          padding: LOGO_RING,
        }}
      >
        <div
          role="img"
          aria-label="Velamenu"
          style={{ width: '100%', height: '100%', borderRadius: '50%', ...coverImage(APP_LOGO_ASSET) }}
        />
      </div>
    </div>
  );
}
