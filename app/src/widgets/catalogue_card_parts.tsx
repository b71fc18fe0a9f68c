import { mdiDelete, mdiDotsVertical, mdiEye, mdiEyeOff, mdiPencil, mdiShape } from '@mdi/js';
import { useState } from 'react';
import { AppIcon } from '../design_system/app_icon.tsx';
import { AppIconButton } from '../design_system/app_icon_button.tsx';
import { PulsingDots } from '../design_system/app_skeleton.tsx';
import { rowButton } from '../design_system/app_stack.tsx';
import { clampedLines, textStyle } from '../design_system/text_styles.ts';
import { alpha, color, elevation, radius, space } from '../design_system/tokens.ts';

const THUMB_SIZE = 50;

/** A catalogue row's name in bold over its description, when it has one, cut after two lines. */
export function CatalogueItemText(props: { name: string; description: string }) {
  return (
    <>
      <strong style={textStyle.label}>{props.name}</strong>
      {props.description ? (
        <span style={{ ...textStyle.caption, color: color.textMuted, ...clampedLines(2) }}>
          {props.description}
        </span>
      ) : null}
    </>
  );
}

/** A 50-pixel picture of a catalogue row, pulsing while it loads; the icon stands in without one. */
export function CatalogueThumb(props: { image: string | null; icon?: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'broken'>('loading');
  const box = {
    position: 'relative',
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    flex: 'none',
    borderRadius: radius.sm,
    overflow: 'hidden',
    background: color.buttonSecondary,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  if (!props.image || state === 'broken') {
    return (
      <div style={box}>
        <AppIcon path={props.icon ?? mdiShape} size={28} color={color.grey} />
      </div>
    );
  }
  return (
    <div style={box}>
      <img
        src={props.image}
        alt=""
        onLoad={() => setState('shown')}
        onError={() => setState('broken')}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {state === 'loading' ? <PulsingDots /> : null}
    </div>
  );
}

/** "Active" in green or "Inactive" in red. */
export function StatusBadge(props: { active: boolean }) {
  const tint = props.active ? color.success : color.danger;
  return (
    <span
      style={{
        padding: `${space.xxs}px ${space.sm}px`,
        borderRadius: radius.pill,
        background: alpha(tint, 0.12),
        color: tint,
        ...textStyle.micro,
      }}
    >
      {props.active ? 'Active' : 'Inactive'}
    </span>
  );
}

export interface MenuEntry {
  label: string;
  icon: string;
  tint: string;
  run: () => void;
}

/** A button that opens a list of entries below it; "More actions" behind three dots unless told. */
export function CardMenu(props: {
  entries: MenuEntry[];
  label?: string;
  icon?: string;
  tint?: string;
  /** An action of the card waits or runs: the button shows the pulsing dots and does not open. */
  busy?: boolean;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div style={{ position: 'relative' }}>
      <AppIconButton
        label={props.label ?? 'More actions'}
        icon={props.icon ?? mdiDotsVertical}
        color={props.tint ?? color.textMuted}
        size={32}
        iconSize={20}
        onClick={() => setOpen(!open)}
        busy={props.busy}
      />
      {open && !props.busy ? (
        <div
          role="menu"
          style={{
            position: 'absolute',
            right: 0,
            top: '100%',
            zIndex: 5,
            minWidth: 160,
            background: color.white,
            borderRadius: radius.sm,
            boxShadow: elevation.overlay,
            padding: `${space.xs}px 0`,
          }}
        >
          {props.entries.map((entry) => (
            <button
              key={entry.label}
              type="button"
              role="menuitem"
              onClick={() => {
                setOpen(false);
                entry.run();
              }}
              style={{
                ...rowButton,
                gap: space.sm,
                padding: `${space.sm}px ${space.lg}px`,
                background: color.transparent,
                color: entry.tint,
                textAlign: 'left',
                ...textStyle.body,
              }}
            >
              <AppIcon path={entry.icon} size={20} color={entry.tint} />
              {entry.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The catalogue cards' menu: "Edit", then "Deactivate" or "Activate", then "Delete" in red. */
export function catalogueMenuEntries(
  isActive: boolean,
  actions: { edit: () => void; toggleActive: () => void; remove: () => void },
): MenuEntry[] {
  return [
    { label: 'Edit', icon: mdiPencil, tint: color.textStrong, run: actions.edit },
    isActive
      ? { label: 'Deactivate', icon: mdiEyeOff, tint: color.warning, run: actions.toggleActive }
      : { label: 'Activate', icon: mdiEye, tint: color.success, run: actions.toggleActive },
    { label: 'Delete', icon: mdiDelete, tint: color.danger, run: actions.remove },
  ];
}
