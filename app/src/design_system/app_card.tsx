import type { CSSProperties, ReactNode } from 'react';
import { color, elevation, radius, space } from './tokens.ts';

/** The white, rounded, lightly raised panel that groups a screen's content. */
export function AppCard(props: {
  children: ReactNode;
  /** Inner space, a spacing step (default `lg`). */
  padding?: keyof typeof space;
  background?: string;
  raised?: boolean;
  /** Names the panel for screen readers (a region). */
  label?: string;
  /**
   * `article` for one record of a list (a shop among shops): it is named but is not a landmark, since a
   * page of such cards would otherwise be a page of landmarks, two of them alike when two records share a name.
   */
  as?: 'section' | 'article';
  style?: CSSProperties;
  testId?: string;
}) {
  const Panel = props.as ?? 'section';
  return (
    <Panel
      aria-label={props.label}
      data-testid={props.testId}
      style={{
        padding: space[props.padding ?? 'lg'],
        borderRadius: radius.md,
        background: props.background ?? color.card,
        boxShadow: props.raised === false ? elevation.none : elevation.card,
        ...props.style,
      }}
    >
      {props.children}
    </Panel>
  );
}
