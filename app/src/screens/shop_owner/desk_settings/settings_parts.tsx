/*
 * Draws the shared building blocks of the desk settings screens. None of them holds state: values
 * come in through props and clicks go back out through callbacks, so the screen using them owns
 * the data. A screen typically shows the dots while it loads, the failure panel if its read
 * failed, and otherwise a column of cards holding headings and switch rows.
 */
import { mdiAlertCircleOutline } from '@mdi/js';
import type { ReactNode } from 'react';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppSkeletonLayouts } from '../../../design_system/app_skeleton.tsx';
import { AppSwitch } from '../../../design_system/app_switch.tsx';
import {
  alpha,
  color,
  elevation,
  fontSize,
  fontWeight,
  radius,
  space,
} from '../../../design_system/tokens.ts';

/** The column of a desk settings screen: at most 700 wide, centred. */
export function SettingsColumn(props: { children: ReactNode }) {
  // Spacing between cards comes from gap, not from margins on the cards, so a child that renders
  // as null leaves no hole.
  return (
    <div
      style={{
        maxWidth: 700,
        margin: '0 auto',
        padding: space.lg,
        display: 'flex',
        flexDirection: 'column',
        gap: space.lg,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Dimming fades the card and stops pointer input, but the keyboard can still reach what is inside.
 * A control in a dimmed card therefore needs its own disabled flag, as the tabs switch of the
 * security screen has.
 */
export function SettingsCard(props: { children: ReactNode; dimmed?: boolean; testId?: string }) {
  // A false dimmed becomes undefined, which makes React leave aria-disabled out altogether instead
  // of writing "false".
  return (
    <section
      data-testid={props.testId}
      aria-disabled={props.dimmed || undefined}
      style={{
        background: color.white,
        borderRadius: radius.md,
        boxShadow: elevation.card,
        padding: space.lg,
        opacity: props.dimmed ? 0.4 : 1,
        pointerEvents: props.dimmed ? 'none' : undefined,
      }}
    >
      {props.children}
    </section>
  );
}

export function SettingsHeading(props: { icon?: string; iconColor?: string; children: ReactNode }) {
  // Tokens inside a template string need their px written out, because React adds the unit only to
  // bare numbers.
  return (
    <h2
      style={{
        margin: `0 0 ${space.md}px`,
        display: 'flex',
        alignItems: 'center',
        gap: space.sm,
        fontSize: fontSize.subtitle,
        fontWeight: fontWeight.bold,
        color: color.textStrong,
      }}
    >
      {props.icon ? <AppIcon path={props.icon} size={22} color={props.iconColor ?? color.brand} /> : null}
      {props.children}
    </h2>
  );
}

/** A title and subtitle with a switch at the end; the switch is named by the title. */
export function SwitchRow(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * Receives the wanted new state. The row keeps no copy of it, so the caller has to pass it back
   * through checked.
   */
  onChange: (checked: boolean) => void;
  icon?: string;
  tint?: string;
  disabled?: boolean;
}) {
  // One tint colours the icon, its badge at a tenth of the strength, and the active switch, so the
  // three match.
  const tint = props.tint ?? color.brand;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: space.md }}>
      {props.icon ? (
        <span
          style={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: radius.sm,
            background: alpha(tint, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon path={props.icon} size={22} color={tint} />
        </span>
      ) : null}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: fontWeight.semibold, color: color.textStrong }}>{props.title}</div>
        <div style={{ fontSize: fontSize.caption, color: color.textSecondary }}>{props.subtitle}</div>
      </div>
      <AppSwitch
        label={props.title}
        checked={props.checked}
        onChange={props.onChange}
        activeColor={tint}
        disabled={props.disabled}
      />
    </div>
  );
}

/** A line in a warning's colour under a switch that is on. */
export function WarningLine(props: { children: ReactNode; tint?: string }) {
  // The same tint is used for the icon and the text; a caller that passes none gets the warning
  // colour.
  const tint = props.tint ?? color.warning;
  return (
    <div
      role="note"
      style={{
        marginTop: space.sm,
        display: 'flex',
        gap: space.xs,
        alignItems: 'flex-start',
        color: tint,
        fontSize: fontSize.caption,
      }}
    >
      <AppIcon path={mdiAlertCircleOutline} size={16} color={tint} />
      <span>{props.children}</span>
    </div>
  );
}

/** The app bar's "Save", or the busy dots while saving. */
export function SaveAction(props: { saving?: boolean; onSave: () => void }) {
  // The dots take the button's place, so there is nothing to click a second time during a save. A
  // caller may instead drop the whole action while busy, as the security screen does.
  if (props.saving) return <span style={{ padding: space.sm }}>{AppSkeletonLayouts.inline()}</span>;
  // The inherited colour lets the label follow the bar's foreground instead of fixing one here.
  return (
    <button
      type="button"
      onClick={props.onSave}
      style={{
        border: 'none',
        background: color.transparent,
        color: 'inherit',
        fontWeight: fontWeight.bold,
        fontSize: fontSize.bodyLarge,
        padding: `${space.sm}px ${space.md}px`,
        cursor: 'pointer',
      }}
    >
      Save
    </button>
  );
}

/** What a settings screen shows instead of its form when its settings could not be read. */
export function LoadFailure(props: { message: string }) {
  // The alert role has screen readers announce the panel when it appears. The message is shown as
  // given, so callers pass the complete sentence.
  return (
    <div
      role="alert"
      data-testid="settings-load-failure"
      style={{
        margin: space.xl,
        padding: space.lg,
        borderRadius: radius.md,
        background: color.dangerSoft,
        color: color.danger,
        display: 'flex',
        gap: space.sm,
      }}
    >
      <AppIcon path={mdiAlertCircleOutline} size={20} color={color.danger} />
      <span>{props.message}</span>
    </div>
  );
}

/**
 * Serves as the whole body during a load and, on the security screen, also as a last row under the
 * cards during a save.
 */
export function CentredDots() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: space.xxl }}>
      {AppSkeletonLayouts.inline()}
    </div>
  );
}
