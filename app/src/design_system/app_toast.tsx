import {
  mdiAlert,
  mdiAlertCircleOutline,
  mdiCheckCircleOutline,
  mdiClose,
  mdiInformationOutline,
} from '@mdi/js';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppIcon } from './app_icon.tsx';
import { alpha, color } from './tokens.ts';
import { useScreenSize } from './use_screen_size.ts';

export type ToastVariant = 'success' | 'error' | 'warning' | 'info';
export const TOAST_VARIANTS: readonly ToastVariant[] = ['success', 'error', 'warning', 'info'];

const TOAST_LOOK: Record<ToastVariant, { background: string; border: string; text: string; icon: string }> = {
  success: {
    background: color.successSoft,
    border: color.successPastel,
    text: color.success,
    icon: mdiCheckCircleOutline,
  },
  error: {
    background: color.dangerSoft,
    border: color.dangerBorder,
    text: color.danger,
    icon: mdiAlertCircleOutline,
  },
  warning: {
    background: color.warningSoft,
    border: color.warningBorder,
    text: color.warning,
    icon: mdiAlert,
  },
  info: {
    background: color.infoSoft,
    border: color.infoPastel,
    text: color.info,
    icon: mdiInformationOutline,
  },
};

export const TOAST_ANIMATION_MS = 180;
export const TOAST_DEFAULT_DURATION_MS = 3000;
/** Up to this width the toast keeps side margins; wider screens get a centred toast half as wide. */
export const TOAST_NARROW_MAX_WIDTH = 600;

interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly variant: ToastVariant;
  readonly durationMs: number;
}

/** The one toast slot of the whole app. */
const slot = {
  current: null as ToastEntry | null,
  nextId: 1,
  listeners: new Set<() => void>(),
  set(entry: ToastEntry | null) {
    slot.current = entry;
    for (const listener of slot.listeners) listener();
  },
};

function subscribeToSlot(listener: () => void): () => void {
  slot.listeners.add(listener);
  return () => slot.listeners.delete(listener);
}

function readSlot(): ToastEntry | null {
  return slot.current;
}

export const AppToast = {
  /**
   * Shows `message` near the bottom of the screen; a toast already shown goes at once, without its exit.
   * `durationMs` counts from the start of the entrance.
   */
  show(message: string, variant: ToastVariant, durationMs: number = TOAST_DEFAULT_DURATION_MS): void {
    slot.set({ id: slot.nextId++, message, variant, durationMs });
  },
};

/** Removes the toast `id` if the slot still holds it: an older toast's late exit never removes a newer one. */
function dismissToast(id: number): void {
  if (slot.current?.id === id) slot.set(null);
}

function ToastView(props: { entry: ToastEntry }) {
  const { entry } = props;
  const look = TOAST_LOOK[entry.variant];
  const [leaving, setLeaving] = useState(false);
  const leavingRef = useRef(false);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { width } = useScreenSize();

  const startExit = () => {
    if (leavingRef.current) return;
    leavingRef.current = true;
    setLeaving(true);
    exitTimer.current = setTimeout(() => dismissToast(entry.id), TOAST_ANIMATION_MS);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one lifetime per toast entry, set when it appears
  useEffect(() => {
    const lifetime = setTimeout(startExit, entry.durationMs);
    return () => {
      // A toast replaced or removed mid-life: its pending timers must do nothing.
      clearTimeout(lifetime);
      clearTimeout(exitTimer.current);
    };
  }, [entry.id]);

  const horizontal =
    width <= TOAST_NARROW_MAX_WIDTH ? { left: 16, right: 16 } : { left: width / 4, width: width / 2 };

  return (
    <div
      className="app-toast"
      role="status"
      aria-live="polite"
      data-phase={leaving ? 'exiting' : 'entering'}
      data-variant={entry.variant}
      onClick={startExit}
      onKeyDown={undefined}
      style={{
        position: 'fixed',
        bottom: 'calc(32px + env(safe-area-inset-bottom, 0px))',
        ...horizontal,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        padding: '12px 16px',
        borderRadius: 12,
        border: `1px solid ${look.border}`,
        background: look.background,
        boxShadow: `0 4px 12px ${alpha(color.black, 0.08)}`,
        color: look.text,
        cursor: 'pointer',
      }}
    >
      <AppIcon path={look.icon} size={20} color={look.text} />
      <span style={{ width: 8, flex: 'none' }} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          fontWeight: 400,
          lineHeight: 1.5,
          overflowWrap: 'anywhere',
        }}
      >
        {entry.message}
      </span>
      <span style={{ width: 8, flex: 'none' }} />
      <AppIcon path={mdiClose} size={16} color={alpha(look.text, 0.6)} />
    </div>
  );
}

/** Draws the current toast above every route; placed once, by the navigator's view. */
export function ToastOverlay() {
  const entry = useSyncExternalStore(subscribeToSlot, readSlot, readSlot);
  return entry ? <ToastView key={entry.id} entry={entry} /> : null;
}

/** For tests: forget the toast on screen. */
export function resetToastSlot(): void {
  slot.set(null);
}
