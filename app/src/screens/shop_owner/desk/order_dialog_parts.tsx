/*
 * Shared building blocks for the desk's order dialogs: a framed card with an icon heading, a radio
 * row, a button row, and a helper that reads a status step's answer. The components hold no state;
 * what they show and do comes from their props.
 */
import type { ReactNode } from 'react';
import { AppDialogSurface } from '../../../design_system/app_dialog.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import {
  alpha,
  color,
  elevation,
  fontSize,
  fontWeight,
  radius,
  space,
} from '../../../design_system/tokens.ts';
import { isInvalidTransition } from './order_card_rules.ts';

/**
 * Whether the step changed the order: false too when another desk had already moved it on (the dialog
 * closes as it does for an answer that changed nothing).
 */
export async function answeredChange(step: Promise<{ changed: boolean }>): Promise<boolean> {
  try {
    // The `await` has to stay inside the try: returning the bare promise would let its rejection
    // pass the catch below.
    return (await step).changed;
  } catch (error) {
    // Only INVALID_TRANSITION counts as "not changed"; a network failure, for example, is thrown
    // on to the caller.
    if (isInvalidTransition(error)) return false;
    throw error;
  }
}

/** The database keeps free texts to this length; the fields stop there too. */
export const REASON_MAX_LENGTH = 4000;

/**
 * `label` is handed to the dialog surface and `title` is the visible heading, so the two may
 * differ.
 */
export function DialogCard(props: {
  title: string;
  icon: string;
  iconColor: string;
  children: ReactNode;
  label: string;
}) {
  return (
    <AppDialogSurface
      label={props.label}
      style={{
        maxWidth: 420,
        maxHeight: '90vh',
        borderRadius: radius.lg,
        boxShadow: elevation.overlay,
        padding: space.xl,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <span
          style={{ background: alpha(props.iconColor, 0.12), borderRadius: radius.sm, padding: space.xs }}
        >
          <AppIcon path={props.icon} size={22} color={props.iconColor} />
        </span>
        <h2 style={{ margin: 0, fontSize: fontSize.subtitle, fontWeight: fontWeight.semibold }}>
          {props.title}
        </h2>
      </div>
      {props.children}
    </AppDialogSurface>
  );
}

/**
 * Rows with the same `name` form one browser radio group, so keep it distinct per group.
 */
export function RadioRow(props: { label: string; selected: boolean; onSelect: () => void; name: string }) {
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.sm,
        padding: `${space.xs}px 0`,
        cursor: 'pointer',
      }}
    >
      <input
        type="radio"
        name={props.name}
        checked={props.selected}
        onChange={props.onSelect}
        style={{ accentColor: color.danger }}
      />
      {props.label}
    </label>
  );
}

/**
 * Keeps its buttons at the right edge, in the order given.
 */
export function ButtonRow(props: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: space.sm, marginTop: space.xl }}>
      {props.children}
    </div>
  );
}
