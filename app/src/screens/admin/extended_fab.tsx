import { AppIcon } from '../../design_system/app_icon.tsx';
import { textStyle } from '../../design_system/text_styles.ts';
import { color, elevation, radius, space } from '../../design_system/tokens.ts';

/**
 * The wide floating button of the administrator's list screens: an icon and a label, at the lower right.
 * It takes no z-index, so a dialog opened above the screen covers it.
 */
export function ExtendedFab(props: { label: string; icon: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        position: 'fixed',
        right: space.xl,
        bottom: space.xl,
        display: 'flex',
        alignItems: 'center',
        gap: space.sm,
        height: 48,
        padding: `0 ${space.lg}px`,
        border: 'none',
        borderRadius: radius.lg,
        background: color.info,
        color: color.white,
        boxShadow: elevation.raised,
        cursor: 'pointer',
        font: 'inherit',
        ...textStyle.bodyStrong,
      }}
    >
      <AppIcon path={props.icon} size={22} />
      {props.label}
    </button>
  );
}
