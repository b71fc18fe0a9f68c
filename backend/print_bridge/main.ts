import { randomBytes } from 'node:crypto';
import { servePrintBridge } from './print_bridge.ts';

// The bridge a shop runs on one machine of its network: `npm run print-bridge`.
const port = Number(process.env.PRINT_BRIDGE_PORT ?? 9180);
const origins = (process.env.PRINT_BRIDGE_ORIGINS ?? 'http://localhost:8080')
  .split(',')
  .map((origin) => origin.trim())
  .filter((origin) => origin !== '');
const configuredToken = process.env.PRINT_BRIDGE_TOKEN;
const token = configuredToken || randomBytes(18).toString('base64url');

servePrintBridge({ token, allowedOrigins: origins }, { port, hostname: '0.0.0.0' }, undefined, () => {
  console.info(`Velamenu print bridge on port ${port}, for ${origins.join(', ')}`);
  // The pairing code is what the desk's network printer screen asks for; it is shown only when made here.
  if (!configuredToken) console.info(`  pairing token for this run: ${token}`);
});
