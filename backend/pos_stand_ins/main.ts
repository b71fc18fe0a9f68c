import { startLightspeedStandIn } from './lightspeed_stand_in.ts';
import { startLoyverseStandIn } from './loyverse_stand_in.ts';
import { startRegistaStandIn } from './regista_stand_in.ts';
import { startRelayStandIn } from './relay_stand_in.ts';
import {
  appServerSettings,
  DEFAULT_STAND_INS_PORT,
  DEMO_LIGHTSPEED,
  DEMO_LOYVERSE_TOKEN,
  DEMO_REGISTA_KEY,
  REGISTA_BASE_PATH,
} from './stand_in_layout.ts';

/**
 * Starts the four point-of-sale stand-ins with a small demo catalogue each, on the loopback address, and
 * prints the server settings to start the app's server with and what to type into the import screen.
 * `POS_STAND_INS_PORT` (9301) is the first of four ports; the app server's address (for Lightspeed's
 * callback) is `PUBLIC_URL`, else http://127.0.0.1:$PORT (8080).
 */

const first = Number(process.env.POS_STAND_INS_PORT) || DEFAULT_STAND_INS_PORT;
const appUrl = (process.env.PUBLIC_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`).replace(/\/+$/, '');
const created = '2025-03-01T08:00:00Z';

const lightspeedItems = [
  { itemID: '1', description: 'Coconut crab', defaultPrice: '3500', categoryID: '10', createTime: created },
  {
    itemID: '2',
    description: 'Tuna poke',
    Prices: { ItemPrice: [{ useTypeID: '1', amount: '1200' }] },
    createTime: created,
  },
];
const lightspeedCategories = [{ categoryID: '10', name: 'Seafood', createTime: created }];

const loyverse = await startLoyverseStandIn(
  {
    accessToken: DEMO_LOYVERSE_TOKEN,
    items: [
      {
        id: 'lv-1',
        item_name: 'Laplap',
        category_id: 'lv-c1',
        default_price: 650,
        variants: [{ variant_id: 'lv-1a', price: 650 }],
      },
      {
        id: 'lv-2',
        item_name: 'Kava (shell)',
        category_id: 'lv-c2',
        variants: [{ variant_id: 'lv-2a', price: 100 }],
      },
    ],
    categories: [
      { id: 'lv-c1', name: 'Mains', color: '#FF9800', created_at: created },
      { id: 'lv-c2', name: 'Drinks', color: '#2196F3', created_at: created },
    ],
  },
  first,
);
const lightspeed = await startLightspeedStandIn(
  {
    ...DEMO_LIGHTSPEED,
    redirectUri: `${appUrl}/functions/v1/lightspeed-callback`,
    items: lightspeedItems,
    categories: lightspeedCategories,
  },
  first + 1,
);
const relay = await startRelayStandIn(
  { ...DEMO_LIGHTSPEED, authorised: true, products: lightspeedItems, categories: lightspeedCategories },
  first + 2,
);
const regista = await startRegistaStandIn(
  {
    apiKey: DEMO_REGISTA_KEY,
    basePath: REGISTA_BASE_PATH,
    products: [
      {
        id: 'rg-1',
        name: 'Simboro',
        sell_price: 800,
        category_id: 'rg-c1',
        category: 'Local',
        show_on_web: true,
      },
      { id: 'rg-2', name: 'Back-office item', sell_price: 50, show_on_web: false },
    ],
    categories: [{ id: 'rg-c1', code: 'LOC', name: 'Local', level: 1 }],
  },
  first + 3,
);

console.info(`Point-of-sale stand-ins are running. Start the app's server with:

${Object.entries(
  appServerSettings({
    loyverse: loyverse.url,
    lightspeed: lightspeed.url,
    relay: relay.url,
    regista: regista.url,
  }),
)
  .map(([name, value]) => `  ${name}=${value}`)
  .join('\n')}
  (leave LIGHTSPEED_RELAY_URL out to read Lightspeed's API with the shop's own tokens)

Then type into the import screen:

  Loyverse   categories ${loyverse.url}/v1.0/categories
             products   ${loyverse.url}/v1.0/items
             token      ${DEMO_LOYVERSE_TOKEN}
  Lightspeed client id ${DEMO_LIGHTSPEED.clientId}, client secret ${DEMO_LIGHTSPEED.clientSecret}, account ${DEMO_LIGHTSPEED.accountId}
  Regista    base URL ${regista.url}${REGISTA_BASE_PATH}, API key ${DEMO_REGISTA_KEY}

These are made-up demo values for the stand-ins only. Ctrl-C stops them.`);

const stop = async () => {
  await Promise.all([loyverse.close(), lightspeed.close(), relay.close(), regista.close()]);
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
