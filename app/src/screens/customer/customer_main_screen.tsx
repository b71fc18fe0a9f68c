import { HomePlaceholder } from '../home_placeholder.tsx';

/** The customer shell with its tabs, opened on `initialIndex`, optionally on a shop. */
export function CustomerMainScreen(_props: { initialIndex?: number; shopId?: string }) {
  return <HomePlaceholder title="Velamenu" />;
}
