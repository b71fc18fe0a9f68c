import { mdiSilverwareForkKnife } from '@mdi/js';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { AppIcon } from '../../design_system/app_icon.tsx';
import { color } from '../../design_system/tokens.ts';

/**
 * A picture loaded lazily at its own size, so lists don't jump while it comes; without a URL, or when
 * it fails, the fallback stands in.
 */
export function FallbackImage(props: {
  src: string | null;
  width: number;
  height: number;
  fallback: ReactNode;
  alt?: string;
  fit?: 'cover' | 'contain';
  style?: CSSProperties;
}) {
  const [failed, setFailed] = useState(false);
  if (!props.src || failed) return <>{props.fallback}</>;
  return (
    <img
      src={props.src}
      alt={props.alt ?? ''}
      width={props.width}
      height={props.height}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
      style={{ objectFit: props.fit ?? 'cover', display: 'block', flex: 'none', ...props.style }}
    />
  );
}

/** A menu picture with the knife-and-fork icon on a light box as its fallback. */
export function FoodThumbnail(props: {
  src: string | null;
  width: number;
  height: number;
  greyed?: boolean;
  icon?: string;
}) {
  const box: CSSProperties = {
    width: props.width,
    height: props.height,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: color.subtleBackground,
  };
  return (
    <FallbackImage
      src={props.src}
      width={props.width}
      height={props.height}
      style={{ width: props.width, height: props.height, filter: props.greyed ? 'grayscale(1)' : undefined }}
      fallback={
        <div style={box}>
          <AppIcon
            path={props.icon ?? mdiSilverwareForkKnife}
            size={Math.max(12, Math.min(props.width, props.height) / 2)}
            color={color.textFaint}
          />
        </div>
      }
    />
  );
}
