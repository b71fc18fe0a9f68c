import type { ReactNode } from 'react';
import { AppIcon } from '../../design_system/app_icon.tsx';
import { AppScaffold } from '../../design_system/app_scaffold.tsx';
import { AppTextField } from '../../design_system/app_text_field.tsx';
import { alpha, color, fontSize } from '../../design_system/tokens.ts';
import type { UserModel } from '../../models/user_model.ts';
import { BackgroundWithLogoWidget } from '../../widgets/background_with_logo_widget.tsx';

export const ADMIN_ACCENT = color.infoBright;
export const DEFAULT_ACCENT = color.brand;

/** Blue for an administrator, dark slate for every other role (super administrators included). */
export function accentFor(user: UserModel | null): string {
  return user?.role === 'admin' ? ADMIN_ACCENT : DEFAULT_ACCENT;
}

/**
 * The frame of the profile editing screens: an app bar in the accent colour fading to 80 % of it, with
 * white text and a back arrow, then the header picture with the app's logo, then the form.
 */
export function ProfileScreenFrame(props: {
  title: string;
  accent: string;
  banner: string;
  children: ReactNode;
}) {
  return (
    <AppScaffold
      title={props.title}
      appBarBackground={`linear-gradient(90deg, ${props.accent}, ${alpha(props.accent, 0.8)})`}
      appBarForeground={color.white}
      pageBackground={color.pageBackground}
      alwaysShowBack
      belowAppBar={<BackgroundWithLogoWidget backgroundImage={props.banner} />}
      bodyStyle={{ width: '100%', maxWidth: 600, margin: '0 auto', padding: 16, boxSizing: 'border-box' }}
    >
      {props.children}
    </AppScaffold>
  );
}

/** A labelled text field of the profile forms, with its message under it when its check failed. */
export function ProfileField(props: {
  label: string;
  icon: string;
  accent: string;
  value: string;
  onChange?: (value: string) => void;
  error?: string | null;
  helper?: string;
  type?: 'text' | 'tel' | 'password' | 'email';
  maxLength?: number;
  readOnly?: boolean;
  trailing?: ReactNode;
  autoComplete?: string;
}) {
  const keyboard = props.type === 'email' ? 'email' : props.type === 'tel' ? 'tel' : undefined;
  return (
    <AppTextField
      id={`field-${props.label.toLowerCase().replace(/\W+/g, '-')}`}
      label={props.label}
      prefixIcon={props.icon}
      prefixIconColor={props.accent}
      value={props.value}
      onChange={props.onChange}
      error={props.error}
      helper={props.helper}
      type={props.type === 'password' ? 'password' : 'text'}
      keyboard={keyboard}
      maxLength={props.maxLength}
      readOnly={props.readOnly}
      trailing={props.trailing}
      autoComplete={props.autoComplete}
    />
  );
}

/** A box of short advice lines under a form. */
export function InfoBox(props: { title: string; lines: string[]; accent: string; icon: string }) {
  return (
    <section
      style={{
        marginTop: 24,
        padding: 16,
        borderRadius: 12,
        background: alpha(props.accent, 0.06),
        border: `1px solid ${alpha(props.accent, 0.2)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <AppIcon path={props.icon} size={20} color={props.accent} />
        <h2 style={{ margin: 0, fontSize: fontSize.bodyLarge, fontWeight: 600, color: props.accent }}>
          {props.title}
        </h2>
      </div>
      {props.lines.map((line) => (
        <p
          key={line}
          style={{ margin: '4px 0', fontSize: fontSize.caption, color: color.textSecondary, lineHeight: 1.5 }}
        >
          {line}
        </p>
      ))}
    </section>
  );
}
