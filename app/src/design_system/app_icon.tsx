import type { CSSProperties } from 'react';

/** One Material Design icon, given as its SVG path (from @mdi/js), drawn at `size` in `color`. */
export function AppIcon(props: {
  path: string;
  size: number;
  color?: string;
  style?: CSSProperties;
  label?: string;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={props.size}
      height={props.size}
      style={{ flex: 'none', display: 'block', ...props.style }}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
    >
      <path d={props.path} fill={props.color ?? 'currentColor'} />
    </svg>
  );
}
