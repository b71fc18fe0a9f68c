import {
  mdiAccountPlusOutline,
  mdiEmailOutline,
  mdiLockOutline,
  mdiLogin,
  mdiOfficeBuildingOutline,
} from '@mdi/js';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { version as packageVersion } from '../../../../package.json';
import { AppButton } from '../../design_system/app_button.tsx';
import { AppIcon } from '../../design_system/app_icon.tsx';
import { AppPageRoute } from '../../design_system/app_page_route.tsx';
import { AppShake } from '../../design_system/app_shake.tsx';
import { AppToast } from '../../design_system/app_toast.tsx';
import { useScreenSize } from '../../design_system/use_screen_size.ts';
import { useNavigator } from '../../navigation/navigator_view.tsx';
import { useAuthProvider } from '../../providers/app_providers.tsx';
import { OTP_REQUIRED } from '../../providers/auth_provider.ts';
import { AppLogoBadge } from '../../widgets/app_logo_badge.tsx';
import { HomeScreen } from '../home_screen.tsx';
import { validateEmailText } from './auth_form_checks.ts';
import { AuthTextField, BRAND, FullWidth, PasswordEye, shakeOnce } from './auth_screen_parts.tsx';
import { RegionWarningService } from './region_warning_service.tsx';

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

// The account screens load when first opened, so they stay out of the first screen's JavaScript.
const loadSignUpScreen = () => import('./signup_screen.tsx').then((m) => <m.SignUpScreen />);
const loadForgotPasswordScreen = () =>
  import('./forgot_password_screen.tsx').then((m) => <m.ForgotPasswordScreen />);
const loadCodeScreen = (email: string) =>
  import('./otp_verification_screen.tsx').then((m) => (
    <m.OTPVerificationScreen email={email} isPasswordReset={false} />
  ));

/** The app's own version; asynchronous like the platform's lookup it stands for. */
async function loadAppVersion(): Promise<string> {
  return packageVersion;
}

function DeveloperLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div
        style={{
          width: 32,
          height: 32,
          borderRadius: 8,
          background: 'rgba(52, 60, 83, 0.1)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon path={mdiOfficeBuildingOutline} size={18} color={BRAND} />
      </div>
    );
  }
  return (
    <img
      src="/assets/images/developer_logo.png"
      alt=""
      width={32}
      height={32}
      style={{ borderRadius: 8, objectFit: 'cover' }}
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
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [versionText, setVersionText] = useState('');
  const [shake, setShake] = useState(false);
  const passwordInput = useRef<HTMLInputElement>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void loadAppVersion().then((version) => {
      if (mounted.current) setVersionText(`v${version}`);
    });
    // The region check waits for the first frame, like every start of this screen.
    const frame = requestAnimationFrame(() => {
      void RegionWarningService.checkAndShow(() => mounted.current);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  /** Pushes a screen whose code loads first; dropped when this screen has gone meanwhile. */
  const open = (load: () => Promise<ReactNode>) => {
    void load().then((page) => {
      if (mounted.current) void navigator.push(new AppPageRoute(() => page));
    });
  };

  const signIn = async () => {
    // The keyboard's done action comes here too: one sign-in at a time.
    if (authProvider.isLoading) return;
    const checked = { email: validateEmail(email), password: validatePassword(password) };
    setErrors(checked);
    if (checked.email || checked.password) return;
    const trimmedEmail = email.trim();
    const ok = await authProvider.signIn(trimmedEmail, password);
    if (!mounted.current) return;
    if (ok) {
      navigator.pushReplacement(new AppPageRoute(() => <HomeScreen />, { name: '/' }));
      return;
    }
    if (authProvider.errorMessage === OTP_REQUIRED) {
      open(() => loadCodeScreen(trimmedEmail));
      return;
    }
    AppToast.show(LOGIN_FAILED_MESSAGE, 'error');
    shakeOnce(setShake, () => mounted.current);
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
        backgroundColor: '#2A3145',
        backgroundImage:
          'linear-gradient(rgba(0, 0, 0, 0.35), rgba(0, 0, 0, 0.35)), url("/assets/images/loginb.jpg"), linear-gradient(160deg, #4A5675, #1E2433)',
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
          padding: `${gap}px 16px`,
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
              fontSize: compact ? 26 : 32,
              fontWeight: 700,
              color: '#FFFFFF',
              textAlign: 'center',
              textShadow: '0 2px 6px rgba(0, 0, 0, 0.6)',
            }}
          >
            Welcome Back
          </h1>
          <p
            style={{
              margin: `0 0 ${gap}px`,
              fontSize: compact ? 14 : 16,
              color: '#FFFFFF',
              textAlign: 'center',
              textShadow: '0 1px 4px rgba(0, 0, 0, 0.6)',
            }}
          >
            Sign in to continue ordering delicious food
          </p>
          <div style={{ width: '100%' }}>
            <AppShake trigger={shake} duration={LOGIN_SHAKE_MS}>
              <div
                data-testid="login-card"
                style={{
                  background: '#FFFFFF',
                  borderRadius: 20,
                  padding: compact ? 16 : 24,
                  boxShadow: '0 10px 30px rgba(0, 0, 0, 0.2)',
                }}
              >
                <AuthTextField
                  id="login-email"
                  label="Email Address"
                  icon={mdiEmailOutline}
                  type="text"
                  inputMode="email"
                  autoComplete="email"
                  enterKeyHint="next"
                  value={email}
                  onChange={setEmail}
                  error={errors.email}
                  onEnter={() => passwordInput.current?.focus()}
                />
                <AuthTextField
                  id="login-password"
                  label="Password"
                  icon={mdiLockOutline}
                  type={passwordHidden ? 'password' : 'text'}
                  autoComplete="current-password"
                  enterKeyHint="done"
                  value={password}
                  onChange={setPassword}
                  error={errors.password}
                  onEnter={() => void signIn()}
                  inputRef={passwordInput}
                  trailing={
                    <PasswordEye
                      hidden={passwordHidden}
                      onToggle={() => setPasswordHidden((hidden) => !hidden)}
                      label="password"
                    />
                  }
                />
                <div style={{ display: 'flex', justifyContent: 'flex-end', marginBottom: 16 }}>
                  <button
                    type="button"
                    onClick={() => open(loadForgotPasswordScreen)}
                    style={{
                      border: 'none',
                      background: 'none',
                      color: BRAND,
                      fontWeight: 600,
                      cursor: 'pointer',
                      padding: 4,
                    }}
                  >
                    Forgot Password?
                  </button>
                </div>
                <FullWidth>
                  {AppButton.primary('Sign In', () => void signIn(), {
                    icon: mdiLogin,
                    isLoading: authProvider.isLoading,
                  })}
                </FullWidth>
                <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: `${gap}px 0` }}>
                  <hr style={{ flex: 1, border: 'none', borderTop: '1px solid #E5E7EB' }} />
                  <span style={{ color: '#9CA3AF', fontSize: 14 }}>or</span>
                  <hr style={{ flex: 1, border: 'none', borderTop: '1px solid #E5E7EB' }} />
                </div>
                <FullWidth>
                  {AppButton.outline("Don't have an account? Sign Up", () => open(loadSignUpScreen), {
                    icon: mdiAccountPlusOutline,
                  })}
                </FullWidth>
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
          padding: '12px 16px',
          paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          background: '#F8F9FA',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <DeveloperLogo />
          <div>
            <div style={{ fontSize: 11, color: '#6B7280' }}>Developed by</div>
            <div style={{ fontSize: 13, fontWeight: 700, color: '#1A1D23' }}>{DEVELOPER_WEB_ADDRESS}</div>
          </div>
        </div>
        <span data-testid="app-version" style={{ fontSize: 12, color: '#6B7280' }}>
          {versionText}
        </span>
      </footer>
    </div>
  );
}
