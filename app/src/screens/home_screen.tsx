import { AppScaffold } from '../design_system/app_scaffold.tsx';

/** The home route. Until the role router arrives it is a plain page with the app's name. */
export function HomeScreen() {
  return (
    <AppScaffold title="Velamenu">
      <div style={{ padding: 16 }} />
    </AppScaffold>
  );
}
