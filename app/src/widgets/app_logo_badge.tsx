import { mdiSilverwareForkKnife } from '@mdi/js';
import { useState } from 'react';
import { AppIcon } from '../design_system/app_icon.tsx';
import { alpha, color } from '../design_system/tokens.ts';
import { APP_LOGO_ASSET, assetUrl } from './app_assets.ts';

const BRAND = color.brand;

/**
 * The app's logo in a square with rounded corners; if the picture cannot be loaded, a white fork and knife
 * on the brand colour stands in for it.
 */
export function AppLogoBadge(props: {
  size: number;
  testId: string;
  /** The corners' radius as a share of the size. */
  cornerShare: number;
  shadow?: boolean;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <div
      data-testid={props.testId}
      style={{
        width: props.size,
        height: props.size,
        borderRadius: props.size * props.cornerShare,
        overflow: 'hidden',
        boxShadow: props.shadow ? `0 6px 20px ${alpha(color.black, 0.25)}` : undefined,
        background: failed ? BRAND : color.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {failed ? (
        <AppIcon path={mdiSilverwareForkKnife} size={props.size / 2} color={color.white} />
      ) : (
        <img
          src={assetUrl(APP_LOGO_ASSET)}
          alt="Velamenu"
          width={props.size}
          height={props.size}
          style={{ objectFit: 'cover' }}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}
