import { AppIconButton } from './app_icon_button.tsx';
import { color, elevation, space } from './tokens.ts';

/** Room under a list for a floating button, so it never covers the last entry. */
export const FAB_CLEARANCE = 88;

/**
 * The round floating button at the lower right of a list screen. It takes no z-index: a dialog or sheet
 * opened above the screen is a later layer of the navigator, and must cover it.
 */
export function AppFab(props: { label: string; icon: string; onClick: () => void; testId?: string }) {
  return (
    <AppIconButton
      label={props.label}
      icon={props.icon}
      onClick={props.onClick}
      size={56}
      iconSize={26}
      color={color.onPrimary}
      background={color.primary}
      testId={props.testId}
      style={{ position: 'fixed', right: space.xl, bottom: space.xl, boxShadow: elevation.raised }}
    />
  );
}
