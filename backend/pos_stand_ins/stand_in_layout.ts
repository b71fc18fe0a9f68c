/**
 * Where the four point-of-sale stand-ins listen and the made-up credentials their demo accounts accept,
 * shared by the runner and by whatever starts the app's server beside it (the browser tests).
 */

export const DEFAULT_STAND_INS_PORT = 9301;

// The Loyverse tab refuses a token that reads like a placeholder ("token", "key", "your").
export const DEMO_LOYVERSE_TOKEN = 'demo-loyverse-2025-a7c3e9';
export const DEMO_LIGHTSPEED = {
  clientId: 'demo-ls-client',
  clientSecret: 'demo-ls-secret-2025',
  accountId: '100200',
} as const;
export const DEMO_REGISTA_KEY = 'demo-regista-key-2025';
export const REGISTA_BASE_PATH = '/api/v1';

export interface StandInAddresses {
  loyverse: string;
  lightspeed: string;
  relay: string;
  regista: string;
}

/** The stand-ins take four ports in a row from `first`: Loyverse, Lightspeed, the relay, Regista. */
export function standInAddresses(first: number): StandInAddresses {
  const at = (offset: number) => `http://127.0.0.1:${first + offset}`;
  return { loyverse: at(0), lightspeed: at(1), relay: at(2), regista: at(3) };
}

/** The app server's settings that send its point-of-sale functions to the stand-ins. */
export function appServerSettings(addresses: StandInAddresses): Record<string, string> {
  const hostOf = (url: string) => new URL(url).host;
  return {
    POS_ALLOWED_HOSTS: [addresses.loyverse, addresses.lightspeed, addresses.regista].map(hostOf).join(','),
    LIGHTSPEED_CLOUD_URL: addresses.lightspeed,
    LIGHTSPEED_API_URL: addresses.lightspeed,
    LIGHTSPEED_RELAY_URL: addresses.relay,
  };
}
