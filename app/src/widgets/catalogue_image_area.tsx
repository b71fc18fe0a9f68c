import { mdiAlertCircleOutline, mdiCameraPlus } from '@mdi/js';
import { type ReactNode, useState } from 'react';
import { AppIcon } from '../design_system/app_icon.tsx';
import { PulsingDots } from '../design_system/app_skeleton.tsx';
import { textStyle } from '../design_system/text_styles.ts';
import { color, radius, space } from '../design_system/tokens.ts';

const SOURCES_LINE = 'Gallery • Camera • Thumbnails';

/**
 * The picture area of the catalogue's forms: the picture, "Uploading image..." while a photo uploads, or the
 * invitation to add one. A tap runs `onTap` unless it is null.
 */
export function CatalogueImageArea(props: {
  image: string | null;
  uploading: boolean;
  onTap: (() => void) | null;
  /** A number of pixels, or the full width. */
  width: number | 'full';
  height: number;
  fit: 'cover' | 'contain';
  showSources?: boolean;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box = {
    width: props.width === 'full' ? '100%' : props.width,
    maxWidth: '100%',
    height: props.height,
    margin: props.width === 'full' ? undefined : '0 auto',
    borderRadius: radius.md,
    overflow: 'hidden',
    border: `1px solid ${color.border}`,
    background: color.fieldBackground,
    color: color.textMuted,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    padding: 0,
    font: 'inherit',
    cursor: props.onTap ? 'pointer' : 'default',
    boxSizing: 'border-box',
  } as const;

  let content: ReactNode;
  if (props.uploading) {
    content = (
      <>
        <PulsingDots />
        <span style={textStyle.caption}>Uploading image...</span>
      </>
    );
  } else if (!props.image) {
    content = (
      <>
        <AppIcon path={mdiCameraPlus} size={40} />
        <span style={textStyle.body}>Tap to add image</span>
        {props.showSources ? (
          // The sheet a tap opens names the sources again; the button's name stays "Tap to add image".
          <span aria-hidden="true" style={{ ...textStyle.small, color: color.textFaint }}>
            {SOURCES_LINE}
          </span>
        ) : null}
      </>
    );
  } else if (failedUrl === props.image) {
    content = (
      <>
        <AppIcon path={mdiAlertCircleOutline} size={32} color={color.danger} />
        <span style={textStyle.caption}>Failed to load image</span>
      </>
    );
  } else {
    content = (
      <img
        src={props.image}
        alt=""
        data-testid="catalogue-image"
        onError={() => setFailedUrl(props.image)}
        style={{ width: '100%', height: '100%', objectFit: props.fit, display: 'block' }}
      />
    );
  }
  // A picture shows no text, so the button says what a tap does; otherwise its text names it.
  const label = props.image && !props.uploading && failedUrl !== props.image ? 'Change image' : undefined;
  if (!props.onTap) return <div style={box}>{content}</div>;
  return (
    <button type="button" aria-label={label} onClick={props.onTap} style={box}>
      {content}
    </button>
  );
}
