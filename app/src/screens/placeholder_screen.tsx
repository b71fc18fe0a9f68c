import { AppScaffold } from '../design_system/app_scaffold.tsx';

/** A screen that is not built yet: its app bar with the title, and an empty page. */
export function PlaceholderScreen(props: { title: string }) {
  return (
    <AppScaffold title={props.title}>
      <div data-testid="placeholder-screen" style={{ padding: 16 }} />
    </AppScaffold>
  );
}
