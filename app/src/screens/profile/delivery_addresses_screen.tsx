import { PlaceholderScreen } from '../placeholder_screen.tsx';

/** Not built yet: the screen's title alone. */
export function DeliveryAddressesScreen() {
  return <PlaceholderScreen title="Delivery Addresses" />;
}
