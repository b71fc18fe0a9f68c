import { type RefObject, useState } from 'react';
import { color, fontSize, fontWeight, radius, space } from './tokens.ts';

export const CODE_LENGTH = 6;

/**
 * What a typed or pasted text gives as a code: its digits only, then at most six, so "123 456", "123-456"
 * and "Your code is: 402009" all give the code.
 */
export function codeDigits(text: string, length: number = CODE_LENGTH): string {
  return text.replace(/\D/g, '').slice(0, length);
}

/**
 * Six cells over one real input, so typing, deleting and pasting behave as in any text field. The input
 * takes any text and keeps the digits; a length limit on the input itself would cut a pasted message
 * before its code.
 */
export function AppCodeField(props: {
  value: string;
  onChange: (digits: string) => void;
  disabled?: boolean;
  inputRef?: RefObject<HTMLInputElement | null>;
  length?: number;
  label?: string;
  /** Each entered digit is drawn as a dot (a PIN). */
  masked?: boolean;
}) {
  const length = props.length ?? CODE_LENGTH;
  const [focused, setFocused] = useState(false);
  const cursor = Math.min(props.value.length, length - 1);
  const cells = Array.from({ length }, (_, index) => props.value[index] ?? '');
  return (
    <div style={{ position: 'relative', margin: `${space.lg}px 0` }}>
      <div style={{ display: 'flex', justifyContent: 'center', gap: space.sm }} aria-hidden>
        {cells.map((digit, index) => {
          const strong = !props.disabled && ((focused && index === cursor) || digit !== '');
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed positions
              key={index}
              data-testid="code-cell"
              style={{
                flex: 1,
                maxWidth: 52,
                height: 56,
                borderRadius: radius.md,
                border: strong ? `2px solid ${color.primary}` : `1px solid ${color.border}`,
                background: props.disabled ? color.fieldDisabled : color.fieldBackground,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: fontSize.headline,
                fontWeight: fontWeight.bold,
                color: color.textStrong,
              }}
            >
              {props.masked && digit !== '' ? (
                <span
                  data-testid="code-dot"
                  style={{ width: 12, height: 12, borderRadius: '50%', background: color.textStrong }}
                />
              ) : (
                digit
              )}
            </div>
          );
        })}
      </div>
      <input
        ref={props.inputRef}
        aria-label={props.label ?? 'Verification code'}
        type="text"
        inputMode="numeric"
        // No reading of codes from incoming messages: the field is filled by hand.
        autoComplete="off"
        disabled={props.disabled}
        value={props.value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => props.onChange(codeDigits(event.target.value, length))}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          opacity: 0,
          border: 'none',
          fontSize: fontSize.input,
          cursor: props.disabled ? 'default' : 'text',
        }}
      />
    </div>
  );
}
