import { useState } from 'react';
import { AppButton } from '../../design_system/app_button.tsx';
import { AppScaffold } from '../../design_system/app_scaffold.tsx';
import { useNavigator } from '../../navigation/navigator_view.tsx';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { useNotifier } from '../../providers/use_notifier.ts';
import { openChangePasswordScreen, openEditProfileScreen } from '../profile/profile_screens.tsx';

let sharedSession: AuthProvider | null = null;

/**
 * A development page at /?profile-dev: a bare sign-in and the doors to profile editing and the password
 * change, until the profile hub opens them. It keeps its own session holder.
 */
export function ProfileDevScreen() {
  sharedSession ??= new AuthProvider();
  const session = useNotifier(sharedSession);
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [failed, setFailed] = useState(false);
  const user = session.currentUser;
  const inputStyle = {
    display: 'block',
    width: '100%',
    margin: '4px 0 12px',
    padding: 8,
    fontSize: 16,
  } as const;
  return (
    <AppScaffold title="Profile (development)">
      <div style={{ padding: 16, maxWidth: 420 }}>
        {user ? (
          <>
            <p>Signed in as {user.email}</p>
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
              {AppButton.primary('Edit Profile', () => void openEditProfileScreen(navigator, session))}
              {AppButton.secondary(
                'Change Password',
                () => void openChangePasswordScreen(navigator, session),
              )}
              {AppButton.ghost('Sign out', () => void session.signOut())}
            </div>
          </>
        ) : (
          <form
            onSubmit={(event) => {
              event.preventDefault();
              void session.signIn(email.trim(), password).then((ok) => setFailed(!ok));
            }}
          >
            <label>
              Email
              <input style={inputStyle} value={email} onChange={(e) => setEmail(e.target.value)} />
            </label>
            <label>
              Password
              <input
                style={inputStyle}
                type="password"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
            </label>
            <button type="submit" disabled={session.isLoading}>
              Sign in
            </button>
            {failed ? <p role="alert">Sign-in failed</p> : null}
          </form>
        )}
      </div>
    </AppScaffold>
  );
}
