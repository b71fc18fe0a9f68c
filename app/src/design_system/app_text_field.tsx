import { type KeyboardEvent, type ReactNode, type RefObject, useId } from 'react';
import { graphemeCount, truncateGraphemes } from '../utils/grapheme_text.ts';
import { AppIcon } from './app_icon.tsx';
import { color, fontSize, fontWeight, radius, space } from './tokens.ts';

/** Which on-screen keyboard a field asks for; the input itself is always a plain text input. */
export type FieldKeyboard = 'text' | 'email' | 'tel' | 'numeric' | 'decimal';

export interface AppTextFieldProps {
  label: string;
  value: string;
  onChange?: (value: string) => void;
  /** The element id; one is made up when absent. Also names the counter (`<id>-counter`). */
  id?: string;
  /** Placeholder text inside the empty field. */
  hint?: string;
  /** A grey line under the field, shown while there is no error. */
  helper?: string;
  /** The check's message under the field, in red; the border turns red too. */
  error?: string | null;
  /** An SVG path (from @mdi/js) drawn before the text. */
  prefixIcon?: string;
  prefixIconColor?: string;
  /** A short unit before the text ("VT "). */
  prefixText?: string;
  /** A short unit after the text ("VT", "%"). */
  suffixText?: string;
  /** A control after the text, such as the password eye or a clear button. */
  trailing?: ReactNode;
  /** The most user-perceived characters the field takes; shows the "n/max" counter. */
  maxLength?: number;
  keyboard?: FieldKeyboard;
  autoComplete?: string;
  autoCapitalize?: string;
  enterKeyHint?: 'next' | 'done' | 'search' | 'send' | 'go';
  onEnter?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  readOnly?: boolean;
  disabled?: boolean;
  /** A text area of this many rows instead of one line. */
  rows?: number;
  /** The label is read to assistive technology only (search boxes). */
  hideLabel?: boolean;
  /** The filled look of a search box: tinted, no border. */
  filled?: boolean;
  /** The input's type: "password" for the password field, "search" for search boxes. */
  type?: 'text' | 'password' | 'search';
}

/**
 * The app's one text field: label, optional prefix icon, the field, then the error or helper line with the
 * counter. Lengths are counted in user-perceived characters, so an emoji is never cut in half.
 */
/** A form field's label above it. */
export function FieldLabel(props: { htmlFor: string; text: string }) {
  return (
    <label
      htmlFor={props.htmlFor}
      style={{
        display: 'block',
        fontSize: fontSize.caption,
        fontWeight: fontWeight.semibold,
        color: color.textSecondary,
        marginBottom: 6,
      }}
    >
      {props.text}
    </label>
  );
}

/** A form field's message under it, read out when it appears. */
export function FieldError(props: { id?: string; text: string }) {
  return (
    <p
      id={props.id}
      role="alert"
      style={{ margin: '4px 0 0', fontSize: fontSize.small, color: color.danger }}
    >
      {props.text}
    </p>
  );
}

export function AppTextField(props: AppTextFieldProps) {
  const madeUpId = useId();
  const id = props.id ?? madeUpId;
  const messageId = props.error ? `${id}-error` : props.helper ? `${id}-helper` : undefined;
  const limit = props.maxLength;
  const showCounter = limit !== undefined && !props.readOnly;

  const change = (text: string) => {
    props.onChange?.(limit === undefined ? text : truncateGraphemes(text, limit));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' || !props.onEnter || props.rows) return;
    event.preventDefault();
    props.onEnter();
  };
  const inert = props.readOnly || props.disabled;
  const fieldStyle = {
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: color.transparent,
    font: 'inherit',
    fontSize: fontSize.input,
    color: inert ? color.textMuted : color.textStrong,
    padding: `${space.md}px 0`,
    resize: 'none' as const,
  };
  const shared = {
    id,
    value: props.value,
    placeholder: props.hint,
    readOnly: props.readOnly,
    disabled: props.disabled,
    autoCapitalize: props.autoCapitalize,
    'aria-label': props.hideLabel ? props.label : undefined,
    'aria-invalid': props.error ? true : undefined,
    'aria-describedby': messageId,
    onKeyDown,
    onFocus: props.onFocus,
    onBlur: props.onBlur,
    style: fieldStyle,
  };

  return (
    <div style={{ marginBottom: props.hideLabel ? 0 : space.lg }}>
      {props.hideLabel ? null : <FieldLabel htmlFor={id} text={props.label} />}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.sm,
          padding: `0 ${space.md}px`,
          minHeight: 48,
          borderRadius: radius.md,
          border: props.filled ? 'none' : `1px solid ${props.error ? color.danger : color.border}`,
          background: props.filled ? color.subtleBackground : inert ? color.fieldDisabled : color.white,
        }}
      >
        {props.prefixIcon ? (
          <AppIcon path={props.prefixIcon} size={20} color={props.prefixIconColor ?? color.textMuted} />
        ) : null}
        {props.prefixText ? (
          <span style={{ color: color.textMuted, fontSize: fontSize.input, whiteSpace: 'pre' }}>
            {props.prefixText}
          </span>
        ) : null}
        {props.rows ? (
          <textarea {...shared} rows={props.rows} onChange={(event) => change(event.target.value)} />
        ) : (
          <input
            {...shared}
            ref={props.inputRef}
            type={props.type ?? 'text'}
            inputMode={props.keyboard === 'text' ? undefined : props.keyboard}
            autoComplete={props.autoComplete}
            enterKeyHint={props.enterKeyHint}
            onChange={(event) => change(event.target.value)}
          />
        )}
        {props.suffixText ? (
          <span style={{ color: color.textMuted, fontSize: fontSize.body }}>{props.suffixText}</span>
        ) : null}
        {props.trailing}
      </div>
      {props.error || props.helper || showCounter ? (
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: space.sm }}>
          {props.error ? (
            <FieldError id={`${id}-error`} text={props.error} />
          ) : props.helper ? (
            <p
              id={`${id}-helper`}
              style={{ margin: '4px 0 0', fontSize: fontSize.small, color: color.textMuted }}
            >
              {props.helper}
            </p>
          ) : (
            <span />
          )}
          {showCounter ? (
            <span
              data-testid={`${id}-counter`}
              style={{ margin: '4px 0 0', fontSize: fontSize.small, color: color.textMuted, flex: 'none' }}
            >
              {graphemeCount(props.value)}/{limit}
            </span>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
