import { LightSpeedCategory } from '../models/lightspeed_records.ts';

/** A Lightspeed category as the service sends it: id "10", its own orange, a description. */
export const SEAFOOD_CATEGORY = new LightSpeedCategory(
  '10',
  'Seafood',
  '#FF9800',
  new Date(2024, 2, 5),
  true,
  'From the reef',
);
