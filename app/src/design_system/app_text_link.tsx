import type { ReactNode } from 'react';
import { color, fontSize, fontWeight, space } from './tokens.ts';

/**
 * A button that is only its text, in the primary colour ("Forgot Password?"); it takes the app's font and
 * wraps a long label.
 */
export function AppTextButton(props: {
  label: ReactNode;
  onPressed: (() => void) | null | undefined;
  color?: string;
  size?: number;
  weight?: number;
  testId?: string;
}) {
  const enabled = Boolean(props.onPressed);
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={!enabled}
      onClick={enabled ? () => props.onPressed?.() : undefined}
      style={{
        border: 'none',
        background: 'none',
        padding: space.xs,
        font: 'inherit',
        fontSize: props.size ?? fontSize.body,
        fontWeight: props.weight ?? fontWeight.semibold,
        color: props.color ?? color.primary,
        cursor: enabled ? 'pointer' : 'default',
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {props.label}
    </button>
  );
}

/** A line of grey text followed by a text button ("Already have an account? Sign In"); wraps when narrow. */
export function AppTextLink(props: {
  lead: string;
  label: string;
  onPressed: (() => void) | null;
  color?: string;
}) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        flexWrap: 'wrap',
        marginTop: space.lg,
      }}
    >
      <span style={{ color: color.textMuted, fontSize: fontSize.body, whiteSpace: 'pre-wrap' }}>
        {props.lead}
      </span>
      <AppTextButton
        label={props.label}
        onPressed={props.onPressed}
        color={props.color}
        weight={fontWeight.bold}
      />
    </div>
  );
}
