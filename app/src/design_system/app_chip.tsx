import type { ReactNode } from 'react';
import { textStyle } from './text_styles.ts';
import { alpha, radius, space } from './tokens.ts';

const CHIP_SIZES = {
  /** A badge inside a card's line. */
  small: { padding: `${space.xxs}px ${space.sm}px`, ...textStyle.micro },
  regular: { padding: `${space.xxs}px ${space.sm}px`, ...textStyle.label },
  /** A count standing alone above a list. */
  large: { padding: `${space.xs}px ${space.md}px`, ...textStyle.label },
} as const;

/** A pill of text in a tint over a pale wash of the same tint: a count, a role, a state. */
export function AppChip(props: {
  children: ReactNode;
  tint: string;
  size?: keyof typeof CHIP_SIZES;
  testId?: string;
}) {
  return (
    <span
      data-testid={props.testId}
      style={{
        ...CHIP_SIZES[props.size ?? 'regular'],
        borderRadius: radius.pill,
        background: alpha(props.tint, 0.12),
        color: props.tint,
      }}
    >
      {props.children}
    </span>
  );
}
