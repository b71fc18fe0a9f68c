import { alpha, color } from './tokens.ts';

const TRACK_WIDTH = 40;
const TRACK_HEIGHT = 22;
const KNOB = 18;

/** An on/off switch; `activeColor` (a token) colours its track when on. */
export function AppSwitch(props: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  activeColor?: string;
  disabled?: boolean;
}) {
  const active = props.activeColor ?? color.primary;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={() => props.onChange(!props.checked)}
      style={{
        width: TRACK_WIDTH,
        height: TRACK_HEIGHT,
        padding: 0,
        border: 'none',
        borderRadius: TRACK_HEIGHT / 2,
        background: props.checked ? alpha(active, 0.9) : color.grey,
        position: 'relative',
        cursor: props.disabled ? 'default' : 'pointer',
        transition: 'background 150ms',
        flex: 'none',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: (TRACK_HEIGHT - KNOB) / 2,
          left: props.checked ? TRACK_WIDTH - KNOB - 2 : 2,
          width: KNOB,
          height: KNOB,
          borderRadius: '50%',
          background: color.white,
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}
