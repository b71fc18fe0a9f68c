import { mdiAlertCircle, mdiImageOff } from '@mdi/js';
import { type ReactNode, useState } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { centredOverlay } from '../../../design_system/app_stack.tsx';
import { textStyle } from '../../../design_system/text_styles.ts';
import {
  alpha,
  color,
  elevation,
  fontSize,
  fontWeight,
  radius,
  space,
} from '../../../design_system/tokens.ts';
import { type BannerDraft, bannerRules } from './banner_rules.ts';

const PREVIEW_HEIGHT = 120;
const RIGHT_IMAGE_HEIGHT = 80;

/** A picture that turns into `fallback` when it can't be loaded. */
function PreviewPicture(props: {
  src: string;
  fit: 'cover' | 'contain';
  height: number | string;
  failed: () => ReactNode;
}) {
  const [broken, setBroken] = useState(false);
  if (broken) return <>{props.failed()}</>;
  return (
    <img
      src={props.src}
      alt=""
      onError={() => setBroken(true)}
      style={{ display: 'block', width: '100%', height: props.height, objectFit: props.fit }}
    />
  );
}

/** The large preview of one picture on its card: 200 high, a grey box with a red icon when it fails. */
export function ImagePreview(props: { src: string; fit: 'cover' | 'contain'; label: string }) {
  return (
    <div aria-label={props.label} role="img" style={{ borderRadius: radius.sm, overflow: 'hidden' }}>
      <PreviewPicture
        key={props.src}
        src={props.src}
        fit={props.fit}
        height={200}
        failed={() => (
          <div
            style={{
              height: 200,
              background: color.greyLight,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon path={mdiAlertCircle} size={36} color={color.danger} />
          </div>
        )}
      />
    </div>
  );
}

function PreviewBackground(props: { image: string | null }) {
  const tint = alpha(color.primary, 0.3);
  const plain = (withIcon: boolean) => (
    <div
      style={{
        ...centredOverlay,
        background: tint,
      }}
    >
      {withIcon ? <AppIcon path={mdiImageOff} size={32} color={color.white} /> : null}
    </div>
  );
  if (!props.image) return plain(false);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <PreviewPicture
        key={props.image}
        src={props.image}
        fit="cover"
        height="100%"
        failed={() => plain(true)}
      />
    </div>
  );
}

/** "Banner Preview": the banner as customers will see it, with the text as last saved. */
export function BannerPreview(props: { draft: BannerDraft }) {
  const { draft } = props;
  const status = bannerRules.statusLine(draft);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
      <div
        data-testid="banner-preview"
        style={{
          position: 'relative',
          height: PREVIEW_HEIGHT,
          borderRadius: radius.md,
          overflow: 'hidden',
          boxShadow: elevation.raised,
        }}
      >
        <PreviewBackground image={draft.image} />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(to bottom, ${alpha(color.black, 0.1)}, ${alpha(color.black, 0.7)})`,
          }}
        />
        {bannerRules.hasPreviewContent(draft) ? (
          <div style={{ position: 'absolute', inset: space.lg, display: 'flex', alignItems: 'flex-end' }}>
            <span
              style={{
                flex: 3,
                minWidth: 0,
                color: color.white,
                fontSize: fontSize.subtitle,
                fontWeight: fontWeight.bold,
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {draft.savedText}
            </span>
            {draft.imageRight ? (
              <div style={{ flex: 1, minWidth: 0, alignSelf: 'center' }}>
                <PreviewPicture
                  key={draft.imageRight}
                  src={draft.imageRight}
                  fit="contain"
                  height={RIGHT_IMAGE_HEIGHT}
                  failed={() => null}
                />
              </div>
            ) : null}
          </div>
        ) : (
          <div
            style={{
              ...centredOverlay,
              color: color.white,
              fontStyle: 'italic',
              ...textStyle.body,
            }}
          >
            Add an image and/or text to preview
          </div>
        )}
      </div>
      {status ? <span style={{ ...textStyle.caption, color: color.textMuted }}>{status}</span> : null}
    </div>
  );
}
