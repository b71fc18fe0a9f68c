import { mdiAccountPlusOutline, mdiEmailOutline, mdiLogin, mdiOfficeBuildingOutline } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { version as packageVersion } from '../../../../../package.json';
import { AppButton } from '../../../design_system/app_button.tsx';
import { AppIcon } from '../../../design_system/app_icon.tsx';
import { AppPasswordField } from '../../../design_system/app_password_field.tsx';
import { AppShake } from '../../../design_system/app_shake.tsx';
import { AppTextField } from '../../../design_system/app_text_field.tsx';
import { AppTextButton } from '../../../design_system/app_text_link.tsx';
import { AppToast } from '../../../design_system/app_toast.tsx';
import {
  alpha,
  color,
  elevation,
  fontSize,
  fontWeight,
  radius,
  space,
} from '../../../design_system/tokens.ts';
import { useScreenSize } from '../../../design_system/use_screen_size.ts';
import { useNavigator } from '../../../navigation/navigator_view.tsx';
import { homeRoute, openScreen } from '../../../navigation/route_table.tsx';
import { useAuthProvider } from '../../../providers/app_providers.tsx';
import { OTP_REQUIRED } from '../../../providers/auth_provider.ts';
import { useAction } from '../../../state/use_action.ts';
import { DEVELOPER_LOGO_ASSET } from '../../../widgets/app_assets.ts';
import { AppLogoBadge } from '../../../widgets/app_logo_badge.tsx';
import { authBackdrop } from '../auth_backdrop.ts';
import { validateEmailText } from '../email_check.ts';
import { useFailureShake } from '../failure_shake.ts';

export const LOGIN_FAILED_MESSAGE = 'Login failed. Please check your credentials.';
const LOGIN_SHAKE_MS = 180;

const DEVELOPER_WEB_ADDRESS = 'www.velamenu.vu';

/** The e-mail check of every account form. */
export const validateEmail = validateEmailText;

export function validatePassword(text: string): string | null {
  if (text === '') return 'Please enter your password';
  if (text.length < 6) return 'Password must be at least 6 characters';
  return null;
}

/** The app's own version, known when the app is built. */
const VERSION_TEXT = `v${packageVersion}`;

function DeveloperLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div
        style={{
          width: 32,
          height: 32,
          borderRadius: radius.sm,
          background: alpha(color.brand, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon path={mdiOfficeBuildingOutline} size={18} color={color.brand} />
      </div>
    );
  }
  return (
    <img
      src={DEVELOPER_LOGO_ASSET}
      alt=""
      width={32}
      height={32}
      style={{ borderRadius: radius.sm, objectFit: 'cover' }}
      onError={() => setFailed(true)}
    />
  );
}

/** The screen of a person who is not signed in. */
export function LoginScreen() {
  const authProvider = useAuthProvider();
  const navigator = useNavigator();
  const { width, height } = useScreenSize();
  const compact = height < 700;

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const { shake, shakeNow } = useFailureShake();
  const passwordInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const closed = new AbortController();
    // The region check waits for the first frame, like every start of this screen.
    const frame = requestAnimationFrame(() => {
      // The check and its dialog load after the first frame: a sign-in does not wait for them.
      void import('./region_warning_service.tsx').then(({ RegionWarningService }) =>
        RegionWarningService.checkAndShow(closed.signal),
      );
    });
    return () => {
      closed.abort();
      cancelAnimationFrame(frame);
    };
  }, []);

  const signInAction = useAction(
    async (trimmedEmail: string) => ({ trimmedEmail, ok: await authProvider.signIn(trimmedEmail, password) }),
    {
      onSuccess: ({ trimmedEmail, ok }) => {
        if (ok) {
          navigator.pushReplacement(homeRoute());
          return;
        }
        if (authProvider.errorMessage === OTP_REQUIRED) {
          void openScreen(navigator, 'otpVerification', { email: trimmedEmail, isPasswordReset: false });
          return;
        }
        AppToast.show(LOGIN_FAILED_MESSAGE, 'error');
        shakeNow();
      },
    },
  );

  const signIn = () => {
    // The keyboard's done action comes here too: one sign-in at a time.
    if (authProvider.isLoading || signInAction.isBusy()) return;
    const checked = { email: validateEmail(email), password: validatePassword(password) };
    setErrors(checked);
    if (!checked.email && !checked.password) void signInAction.run(email.trim());
  };

  const logoSize = compact ? 100 : 130;
  const gap = compact ? 16 : 24;
  return (
    <div
      data-testid="login-screen"
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        ...authBackdrop('/assets/images/loginb.jpg'),
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <main
        style={{
          flex: 1,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          padding: `${gap}px ${space.lg}px`,
        }}
      >
        <div
          style={{
            width: width > 600 ? 500 : '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <AppLogoBadge size={logoSize} testId="app-logo" cornerShare={0.2} shadow />
          <h1
            style={{
              margin: `${gap}px 0 8px`,
              fontSize: compact ? fontSize.display : fontSize.hero,
              fontWeight: fontWeight.bold,
              color: color.white,
              textAlign: 'center',
              textShadow: `0 2px 6px ${color.textShadow}`,
            }}
          >
            Welcome Back
          </h1>
          <p
            style={{
              margin: `0 0 ${gap}px`,
              fontSize: compact ? fontSize.body : fontSize.input,
              color: color.white,
              textAlign: 'center',
              textShadow: `0 1px 4px ${color.textShadow}`,
            }}
          >
            Sign in to continue ordering delicious food
          </p>
          <div style={{ width: '100%' }}>
            <AppShake trigger={shake} duration={LOGIN_SHAKE_MS}>
              <div
                data-testid="login-card"
                style={{
                  background: color.white,
                  borderRadius: radius.xl,
                  padding: compact ? space.lg : space.xl,
                  boxShadow: elevation.overlay,
                }}
              >
                <AppTextField
                  id="login-email"
                  label="Email Address"
                  prefixIcon={mdiEmailOutline}
                  keyboard="email"
                  autoComplete="email"
                  enterKeyHint="next"
                  value={email}
                  onChange={setEmail}
                  error={errors.email}
                  onEnter={() => passwordInput.current?.focus()}
                />
                <AppPasswordField
                  id="login-password"
                  label="Password"
                  autoComplete="current-password"
                  enterKeyHint="done"
                  value={password}
                  onChange={setPassword}
                  error={errors.password}
                  onEnter={signIn}
                  inputRef={passwordInput}
                />
                <div style={{ display: 'flex', justifyContent: 'flex-end', marginBottom: space.lg }}>
                  <AppTextButton
                    label="Forgot Password?"
                    color={color.brand}
                    onPressed={() => void openScreen(navigator, 'forgotPassword')}
                  />
                </div>
                {AppButton.primary('Sign In', signIn, {
                  icon: mdiLogin,
                  isLoading: authProvider.isLoading,
                  fullWidth: true,
                })}
                <div style={{ display: 'flex', alignItems: 'center', gap: space.md, margin: `${gap}px 0` }}>
                  <hr style={{ flex: 1, border: 'none', borderTop: `1px solid ${color.divider}` }} />
                  <span style={{ color: color.textMuted, fontSize: fontSize.body }}>or</span>
                  <hr style={{ flex: 1, border: 'none', borderTop: `1px solid ${color.divider}` }} />
                </div>
                {AppButton.outline(
                  "Don't have an account? Sign Up",
                  () => void openScreen(navigator, 'signUp'),
                  {
                    icon: mdiAccountPlusOutline,
                    fullWidth: true,
                  },
                )}
              </div>
            </AppShake>
          </div>
        </div>
      </main>
      <footer
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `${space.md}px ${space.lg}px`,
          paddingBottom: `calc(${space.md}px + env(safe-area-inset-bottom, 0px))`,
          background: color.subtleBackground,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
          <DeveloperLogo />
          <div>
            <div style={{ fontSize: fontSize.micro, color: color.textMuted }}>Developed by</div>
            <div style={{ fontSize: fontSize.caption, fontWeight: fontWeight.bold, color: color.textStrong }}>
              {DEVELOPER_WEB_ADDRESS}
            </div>
          </div>
        </div>
        <span data-testid="app-version" style={{ fontSize: fontSize.small, color: color.textMuted }}>
          {VERSION_TEXT}
        </span>
      </footer>
    </div>
  );
}
