import {
  DEMO_LIGHTSPEED,
  DEMO_LOYVERSE_TOKEN,
  DEMO_REGISTA_KEY,
  REGISTA_BASE_PATH,
  standInAddresses,
} from '../../../backend/pos_stand_ins/stand_in_layout.ts';

/**
 * The point-of-sale stand-ins the browser tests' config starts beside the app's server (on E2E_PORT + 2000
 * and the next three ports), with what to type into the import screen to reach their demo accounts.
 */
export function posStandIns() {
  const addresses = standInAddresses(Number(process.env.E2E_PORT ?? 8181) + 2000);
  return {
    ...addresses,
    loyverseCategoriesUrl: `${addresses.loyverse}/v1.0/categories`,
    loyverseItemsUrl: `${addresses.loyverse}/v1.0/items`,
    loyverseToken: DEMO_LOYVERSE_TOKEN,
    lightspeedAccount: DEMO_LIGHTSPEED,
    registaBaseUrl: `${addresses.regista}${REGISTA_BASE_PATH}`,
    registaApiKey: DEMO_REGISTA_KEY,
  };
}
