import { HomePlaceholder } from '../home_placeholder.tsx';

/** The administrator's home. */
export function AdminHomeScreen() {
  return <HomePlaceholder title="Admin Dashboard" />;
}
