import type { ReactNode } from 'react';
import { useScreenSize } from '../design_system/use_screen_size.ts';

/** The administrator's and shop owner's wrapper: the screen unchanged, redrawn when the size changes. */
export function AdminWebWrapper(props: { children: ReactNode }) {
  useScreenSize();
  return <>{props.children}</>;
}

/** `screen.adminWebResponsive()`: the screen inside an `AdminWebWrapper`. */
export function adminWebResponsive(screen: ReactNode) {
  return <AdminWebWrapper>{screen}</AdminWebWrapper>;
}
