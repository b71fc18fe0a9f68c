import { mdiEye, mdiEyeOff, mdiLockOutline } from '@mdi/js';
import { useState } from 'react';
import { AppIcon } from './app_icon.tsx';
import { AppTextField, type AppTextFieldProps } from './app_text_field.tsx';
import { color } from './tokens.ts';

/** The eye button that shows or hides a password; `label` names the field ("Show password"). */
export function PasswordEye(props: { hidden: boolean; onToggle: () => void; label: string }) {
  return (
    <button
      type="button"
      aria-label={props.hidden ? `Show ${props.label}` : `Hide ${props.label}`}
      onClick={props.onToggle}
      style={{ border: 'none', background: 'none', padding: 4, cursor: 'pointer', display: 'flex' }}
    >
      <AppIcon path={props.hidden ? mdiEye : mdiEyeOff} size={20} color={color.textMuted} />
    </button>
  );
}

/**
 * A password field with its eye: hidden at first, the eye shows and hides the text. `revealLabel` is what
 * the eye names ("password", "new password"); the lock is the default prefix icon.
 */
export function AppPasswordField(
  props: Omit<AppTextFieldProps, 'type' | 'trailing' | 'keyboard'> & { revealLabel?: string },
) {
  const [hidden, setHidden] = useState(true);
  const { revealLabel, ...field } = props;
  return (
    <AppTextField
      prefixIcon={mdiLockOutline}
      {...field}
      type={hidden ? 'password' : 'text'}
      trailing={
        <PasswordEye
          hidden={hidden}
          onToggle={() => setHidden((value) => !value)}
          label={revealLabel ?? 'password'}
        />
      }
    />
  );
}
