import { mdiChevronRight } from '@mdi/js';
import type { CSSProperties, ReactNode } from 'react';
import { AppIcon } from './app_icon.tsx';
import { roundBadge } from './app_stack.tsx';
import { textStyle } from './text_styles.ts';
import { alpha, color, radius, space } from './tokens.ts';

/**
 * One row of a settings list: a round tinted icon, a title with its subtitle, and a chevron (or `trailing`).
 * With `onTap` the whole row is a button.
 */
export function AppSettingsRow(props: {
  icon: string;
  title: string;
  subtitle?: string;
  accent?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  testId?: string;
  /** A class for the row; its title and subtitle get the class with `__title` and `__subtitle`. */
  className?: string;
  style?: CSSProperties;
}) {
  const part = (name: string) => (props.className ? `${props.className}__${name}` : undefined);
  const accent = props.accent ?? color.primary;
  const content = (
    <>
      <span
        style={{
          ...roundBadge(40),
          background: alpha(accent, 0.1),
        }}
      >
        <AppIcon path={props.icon} size={22} color={accent} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: space.xxs }}>
        <span className={part('title')} style={{ ...textStyle.label, color: color.textStrong }}>
          {props.title}
        </span>
        {props.subtitle !== undefined ? (
          <span className={part('subtitle')} style={{ ...textStyle.caption, color: color.textMuted }}>
            {props.subtitle}
          </span>
        ) : null}
      </span>
      {props.trailing ??
        (props.onTap ? <AppIcon path={mdiChevronRight} size={20} color={color.textFaint} /> : null)}
    </>
  );
  const frame = {
    display: 'flex',
    alignItems: 'center',
    gap: 14,
    width: '100%',
    padding: '12px 14px',
    border: 'none',
    borderRadius: radius.md,
    background: color.card,
    font: 'inherit',
    textAlign: 'left',
    ...props.style,
  } as const;
  if (!props.onTap) {
    return (
      <div className={props.className} data-testid={props.testId} style={frame}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={props.className}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ ...frame, cursor: 'pointer' }}
    >
      {content}
    </button>
  );
}
