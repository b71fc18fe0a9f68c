import { useState } from 'react';
import { AppButton } from '../design_system/app_button.tsx';
import { AppIcon } from '../design_system/app_icon.tsx';
import { PulsingDots } from '../design_system/app_skeleton.tsx';
import { centredOverlay, VStack } from '../design_system/app_stack.tsx';
import { textStyle } from '../design_system/text_styles.ts';
import { color, space } from '../design_system/tokens.ts';

/**
 * A thumbnail-library picture covering the positioned box it is placed in: the pulsing dots while it
 * loads, `brokenIcon` in `brokenColor` when it can't be loaded.
 */
export function LibraryPicture(props: { url: string; brokenIcon: string; brokenColor: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'broken'>('loading');
  if (state === 'broken') {
    return (
      <span style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        <AppIcon path={props.brokenIcon} size={32} color={props.brokenColor} style={{ margin: 'auto' }} />
      </span>
    );
  }
  return (
    <>
      <img
        src={props.url}
        alt=""
        loading="lazy"
        onLoad={() => setState('shown')}
        onError={() => setState('broken')}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {state === 'loading' ? (
        <span style={centredOverlay}>
          <PulsingDots />
        </span>
      ) : null}
    </>
  );
}

/** What a library grid shows instead of pictures: a large grey icon, the text, and "Clear Search" after a search. */
export function LibraryEmptyState(props: {
  icon: string;
  text: string;
  detail?: string;
  onClear?: () => void;
}) {
  return (
    <VStack gap="md" align="center" style={{ padding: space.xxl, textAlign: 'center' }}>
      <AppIcon path={props.icon} size={64} color={color.grey} />
      <p style={{ margin: 0, color: color.textMuted, ...textStyle.body }}>{props.text}</p>
      {props.detail ? (
        <p style={{ margin: 0, color: color.textMuted, ...textStyle.caption }}>{props.detail}</p>
      ) : null}
      {props.onClear ? AppButton.secondary('Clear Search', props.onClear) : null}
    </VStack>
  );
}
