import { PlaceholderScreen } from '../placeholder_screen.tsx';

/** Not built yet: the screen's title alone. */
export function OrderHistoryScreen(_props: { shopId: string }) {
  return <PlaceholderScreen title="Order History" />;
}
