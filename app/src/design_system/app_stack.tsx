import type { CSSProperties, ReactNode } from 'react';
import { space } from './tokens.ts';

type SpaceName = keyof typeof space;

interface StackProps {
  /** The space between the children, a spacing step. */
  gap?: SpaceName;
  align?: CSSProperties['alignItems'];
  justify?: CSSProperties['justifyContent'];
  /** Padding on every side, a spacing step. */
  padding?: SpaceName;
  wrap?: boolean;
  style?: CSSProperties;
  testId?: string;
  children: ReactNode;
}

function stackStyle(direction: 'row' | 'column', props: StackProps): CSSProperties {
  return {
    display: 'flex',
    flexDirection: direction,
    gap: props.gap ? space[props.gap] : undefined,
    alignItems: props.align,
    justifyContent: props.justify,
    padding: props.padding ? space[props.padding] : undefined,
    flexWrap: props.wrap ? 'wrap' : undefined,
    ...props.style,
  };
}

/** Children one under the other, `gap` apart. */
export function VStack(props: StackProps) {
  return (
    <div data-testid={props.testId} style={stackStyle('column', props)}>
      {props.children}
    </div>
  );
}

/** Children side by side, `gap` apart, centred on the cross axis unless told otherwise. */
export function HStack(props: StackProps) {
  return (
    <div data-testid={props.testId} style={stackStyle('row', { align: 'center', ...props })}>
      {props.children}
    </div>
  );
}

/**
 * The style of a layer that covers its positioned parent and centres what it holds (a picture's loading
 * dots, a banner's caption, a dialog's card); spread it first and add the layer's own looks after it.
 */
export const centredOverlay: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The style of a button drawn as a row across its parent, with none of the browser's button looks
 * (a list entry, a menu line, a sortable heading); spread it first and add the row's own looks after it.
 */
export const rowButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  border: 'none',
  cursor: 'pointer',
};

/** The style of a round badge `size` pixels across, centring its icon or letter; add its colours after it. */
export function roundBadge(size: number): CSSProperties {
  return {
    width: size,
    height: size,
    flex: 'none',
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/** The style of a column that centres what it holds both ways (an empty state, a chart's message). */
export const centredColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};
