/** What the map picker gives back: the chosen point and an address text (it looks none up, so always ""). */
export interface MapPickerResult {
  latitude: number;
  longitude: number;
  address: string;
}
