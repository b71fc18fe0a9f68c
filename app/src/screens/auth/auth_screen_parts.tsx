import { mdiArrowLeft, mdiEye, mdiEyeOff } from '@mdi/js';
import type { CSSProperties, KeyboardEvent, ReactNode, RefObject } from 'react';
import { AppIcon } from '../../design_system/app_icon.tsx';
import { AppShake } from '../../design_system/app_shake.tsx';
import { useScreenSize } from '../../design_system/use_screen_size.ts';
import { useNavigator } from '../../navigation/navigator_view.tsx';
import { AppLogoBadge } from '../../widgets/app_logo_badge.tsx';

/**
 * The frame shared by the sign-up, code, forgot-password and new-password screens: the photo background,
 * the back button, the logo, the white title and the white card that shakes.
 */

export const BRAND = '#343C53';
export const ERROR_RED = '#C62828';
/** How long a failure's shake trigger stays true before it turns back, so the next failure shakes too. */
export const SHAKE_RESET_MS = 500;
const CARD_SHAKE_MS = 180;

/** Sizes of the compact layout, used when the screen is less than 700 pixels high. */
export interface AuthLayout {
  compact: boolean;
  logoSize: number;
  titleSize: number;
  gap: number;
  columnWidth: number | '100%';
}

export function useAuthLayout(): AuthLayout {
  const { width, height } = useScreenSize();
  const compact = height < 700;
  return {
    compact,
    logoSize: compact ? 80 : 100,
    titleSize: compact ? 26 : 32,
    gap: compact ? 16 : 24,
    columnWidth: width > 600 ? 500 : '100%',
  };
}

function BackButton() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      aria-label="Back"
      onClick={() => navigator.maybePop()}
      style={{
        width: 44,
        height: 44,
        border: 'none',
        borderRadius: 12,
        background: 'rgba(255, 255, 255, 0.2)',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon path={mdiArrowLeft} size={22} color="#FFFFFF" />
    </button>
  );
}

/** The whole screen: background, back button, logo, title and subtitle above the shaking card. */
export function AuthScreenFrame(props: {
  testId: string;
  title: string;
  subtitle: string;
  shake: boolean;
  children: ReactNode;
}) {
  const layout = useAuthLayout();
  const whiteText: CSSProperties = { color: '#FFFFFF', textAlign: 'center' };
  return (
    <div
      data-testid={props.testId}
      style={{
        minHeight: '100vh',
        backgroundColor: '#2A3145',
        backgroundImage:
          'linear-gradient(rgba(0, 0, 0, 0.35), rgba(0, 0, 0, 0.35)), url("/assets/images/logob2.jpg"), linear-gradient(160deg, #4A5675, #1E2433)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ padding: 16 }}>
        <BackButton />
      </div>
      <main style={{ flex: 1, display: 'flex', justifyContent: 'center', padding: `0 16px ${layout.gap}px` }}>
        <div
          style={{
            width: layout.columnWidth,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <AppLogoBadge size={layout.logoSize} testId="app-logo" cornerShare={0.2} shadow />
          <h1
            style={{
              ...whiteText,
              margin: `${layout.gap}px 0 8px`,
              fontSize: layout.titleSize,
              fontWeight: 700,
              textShadow: '0 2px 6px rgba(0, 0, 0, 0.6)',
            }}
          >
            {props.title}
          </h1>
          <p
            style={{
              ...whiteText,
              margin: `0 0 ${layout.gap}px`,
              fontSize: layout.compact ? 14 : 16,
              textShadow: '0 1px 4px rgba(0, 0, 0, 0.6)',
            }}
          >
            {props.subtitle}
          </p>
          <div style={{ width: '100%' }}>
            <AppShake trigger={props.shake} duration={CARD_SHAKE_MS}>
              <div
                data-testid="auth-card"
                style={{
                  background: '#FFFFFF',
                  borderRadius: 20,
                  padding: layout.compact ? 16 : 24,
                  boxShadow: '0 10px 30px rgba(0, 0, 0, 0.2)',
                }}
              >
                {props.children}
              </div>
            </AppShake>
          </div>
        </div>
      </main>
    </div>
  );
}

/** A labelled text field with a leading icon, an optional trailing control and its own message below. */
export function AuthTextField(props: {
  id: string;
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
  type: 'email' | 'password' | 'text' | 'tel';
  inputMode?: 'email' | 'tel' | 'text';
  autoComplete: string;
  enterKeyHint: 'next' | 'done';
  onEnter?: () => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  maxLength?: number;
  trailing?: ReactNode;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    props.onEnter?.();
  };
  const counter = props.maxLength !== undefined ? `${[...props.value].length}/${props.maxLength}` : null;
  return (
    <div style={{ marginBottom: 16 }}>
      <label
        htmlFor={props.id}
        style={{ display: 'block', fontSize: 14, fontWeight: 600, color: '#374151', marginBottom: 6 }}
      >
        {props.label}
      </label>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          border: `1px solid ${props.error ? ERROR_RED : '#D1D5DB'}`,
          borderRadius: 12,
          padding: '0 12px',
          background: '#FFFFFF',
        }}
      >
        <AppIcon path={props.icon} size={20} color="#6B7280" />
        <input
          id={props.id}
          ref={props.inputRef}
          type={props.type}
          inputMode={props.inputMode}
          enterKeyHint={props.enterKeyHint}
          autoComplete={props.autoComplete}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
          onKeyDown={onKeyDown}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? `${props.id}-error` : undefined}
          style={{
            flex: 1,
            minWidth: 0,
            height: 48,
            border: 'none',
            outline: 'none',
            fontSize: 16,
            background: 'transparent',
          }}
        />
        {props.trailing}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        {props.error ? (
          <div id={`${props.id}-error`} role="alert" style={{ color: ERROR_RED, fontSize: 13, marginTop: 4 }}>
            {props.error}
          </div>
        ) : (
          <span />
        )}
        {counter ? (
          <span style={{ color: '#6B7280', fontSize: 12, marginTop: 4 }} data-testid={`${props.id}-counter`}>
            {counter}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** The eye button that shows or hides a password field. */
export function PasswordEye(props: { hidden: boolean; onToggle: () => void; label: string }) {
  return (
    <button
      type="button"
      aria-label={props.hidden ? `Show ${props.label}` : `Hide ${props.label}`}
      onClick={props.onToggle}
      style={{ border: 'none', background: 'none', padding: 4, cursor: 'pointer', display: 'flex' }}
    >
      <AppIcon path={props.hidden ? mdiEye : mdiEyeOff} size={20} color="#6B7280" />
    </button>
  );
}

/** A line of grey text followed by a brand-coloured text button ("Already have an account? Sign In"). */
export function TextLink(props: {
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
        marginTop: 16,
      }}
    >
      <span style={{ color: '#6B7280', fontSize: 14, whiteSpace: 'pre' }}>{props.lead}</span>
      <button
        type="button"
        disabled={props.onPressed === null}
        onClick={props.onPressed ?? undefined}
        style={{
          border: 'none',
          background: 'none',
          padding: 4,
          fontSize: 14,
          fontWeight: 700,
          color: props.color ?? BRAND,
          cursor: props.onPressed ? 'pointer' : 'default',
        }}
      >
        {props.label}
      </button>
    </div>
  );
}

/** A button stretched to the card's width. */
export function FullWidth(props: { children: ReactNode }) {
  return <div style={{ display: 'grid', marginTop: 8 }}>{props.children}</div>;
}

/** Sets a failure's shake trigger and turns it back after a moment, if the screen is still shown. */
export function shakeOnce(setShake: (value: boolean) => void, isMounted: () => boolean): void {
  setShake(true);
  setTimeout(() => {
    if (isMounted()) setShake(false);
  }, SHAKE_RESET_MS);
}
