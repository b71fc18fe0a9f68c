import type { CSSProperties, ReactNode } from 'react';
import { color } from './tokens.ts';

/** One pulsing placeholder block; `width` Infinity fills the parent's width. */
export function AppSkeleton(props: { width: number; height: number; borderRadius?: number }) {
  const style: CSSProperties = {
    width: props.width === Number.POSITIVE_INFINITY ? '100%' : props.width,
    height: props.height,
    borderRadius: props.borderRadius ?? 0,
    flex: 'none',
  };
  return <div className="app-skeleton" aria-hidden style={style} />;
}

/**
 * Blocks that pulse together, as one animation of the group in place of one per block: a placeholder of
 * many blocks would otherwise restyle and repaint each of them on every frame. Its blocks sit on a white
 * surface (the group itself has no background).
 */
export function AppSkeletonGroup(props: { style?: CSSProperties; children: ReactNode }) {
  return (
    <div className="app-skeleton-group" style={props.style}>
      {props.children}
    </div>
  );
}

const FULL = Number.POSITIVE_INFINITY;
const BAR_RADIUS = 12;

function SkeletonCard() {
  return (
    <div
      style={{
        background: color.white,
        border: `1px solid ${color.panelBackground}`,
        borderRadius: 12,
        padding: 16,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <AppSkeleton width={40} height={40} borderRadius={999} />
        <div style={{ width: 12, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <AppSkeleton width={FULL} height={14} borderRadius={BAR_RADIUS} />
          <AppSkeleton width={120} height={12} borderRadius={BAR_RADIUS} />
        </div>
      </div>
      <div style={{ height: 12 }} />
      <AppSkeleton width={FULL} height={12} borderRadius={BAR_RADIUS} />
      <div style={{ height: 4 }} />
      <AppSkeleton width={200} height={12} borderRadius={BAR_RADIUS} />
    </div>
  );
}

function SkeletonCardList() {
  return (
    <div
      role="status"
      aria-label="Loading"
      style={{ overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      {[0, 1, 2, 3].map((i) => (
        <SkeletonCard key={i} />
      ))}
    </div>
  );
}

/**
 * The small three-dot loading indicator: a 30-wide row of dots fitted into a 20 × 20 box (scaled down,
 * never up).
 */
export function PulsingDots(props: { color?: string }) {
  const dotColor = props.color ?? color.textMuted;
  return (
    <span
      role="status"
      aria-label="Loading"
      className="app-dots"
      style={{
        display: 'inline-flex',
        width: 20,
        height: 20,
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <span style={{ display: 'flex', width: 30, flex: 'none', transform: 'scale(0.6667)' }}>
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            className="app-dots__dot"
            style={{
              width: 6,
              height: 6,
              margin: '0 2px',
              borderRadius: '50%',
              background: dotColor,
              flex: 'none',
            }}
          />
        ))}
      </span>
    </span>
  );
}

export const AppSkeletonLayouts = {
  cardList: () => <SkeletonCardList />,
  card: () => <SkeletonCard />,
  inline: (color?: string) => <PulsingDots color={color} />,
};
