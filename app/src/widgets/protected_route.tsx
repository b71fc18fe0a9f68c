import type { ReactNode } from 'react';
import type { UserModel } from '../models/user_model.ts';
import { useAuthProvider } from '../providers/app_providers.tsx';
import { roleText } from './role_presentation.ts';
import { UnauthorizedScreen } from './unauthorized_screen.tsx';

/**
 * Shows `child` only while the signed-in user passes `check`; follows every change of the session, so a
 * screen opens up or turns into the access-denied screen without navigation.
 */
export function ProtectedRoute(props: {
  child: ReactNode;
  check: (user: UserModel | null) => boolean;
  message: string;
  action: string;
}) {
  const user = useAuthProvider().currentUser;
  if (props.check(user)) return <>{props.child}</>;
  return <UnauthorizedScreen message={props.message} action={props.action} roleText={roleText(user)} />;
}
