import type { DeliveryAddress } from '../../../models/delivery_address.ts';

/** New points must lie on Efate; both ends of each range are inside. */
export const EFATE_BOUNDS = { south: -17.95, north: -17.55, west: 168.15, east: 168.45 } as const;

export function isOnEfate(latitude: number, longitude: number): boolean {
  return (
    latitude >= EFATE_BOUNDS.south &&
    latitude <= EFATE_BOUNDS.north &&
    longitude >= EFATE_BOUNDS.west &&
    longitude <= EFATE_BOUNDS.east
  );
}

/** "-17.7333, 168.3167": latitude first, four decimals, "-" for a missing value. */
export function coordinatesText(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
): string {
  const part = (value: number | null | undefined) =>
    value === null || value === undefined ? '-' : value.toFixed(4);
  return `${part(latitude)}, ${part(longitude)}`;
}

/** The default address first; the others keep the order they came in (newest first). */
export function defaultFirst(addresses: readonly DeliveryAddress[]): DeliveryAddress[] {
  return [...addresses.filter((a) => a.isDefault), ...addresses.filter((a) => !a.isDefault)];
}

/** A card's title: the nickname as stored (an empty one stays empty), "Address N" without one. */
export function addressTitle(address: DeliveryAddress, position: number): string {
  return address.nickname ?? `Address ${position}`;
}

/** A trimmed text, or null when nothing is left. */
export function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
