/*
 * Reads a shop's products from whichever point-of-sale service its configuration names.
 * `fetchExternalProducts` wraps any failure in one error type, while `readProducts` picks the
 * service's client, sends the request through the proxy transport or the relay, and gives back the
 * plain list of records.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { ImportError } from '../../models/import_error.ts';
import type { PosSystemConfig } from '../../models/pos_system_config.ts';
import { ApiServiceWrapper } from '../pos/api_service_wrapper.ts';
import { LightSpeedApiService } from '../pos/lightspeed_api_service.ts';
import { LightspeedRelayService } from '../pos/lightspeed_relay_service.ts';
import { LoyverseApiService } from '../pos/loyverse_api_service.ts';
import { posProxyTransport } from '../pos/pos_proxy_transport.ts';
import { RegistaApiService } from '../pos/regista_api_service.ts';

/**
 * Every product of a shop's configured service, read through the server with the stored secrets (a
 * read connection carries none); a failure is an `apiError` "Failed to fetch products: …".
 */
export async function fetchExternalProducts(
  client: SupabaseClient,
  config: PosSystemConfig,
): Promise<unknown[]> {
  try {
    // The `await` matters: without it a rejected read would pass by this `catch` and reach the
    // caller unwrapped.
    return await readProducts(client, config);
  } catch (error) {
    throw new ImportError({ type: 'apiError', message: `Failed to fetch products: ${String(error)}` });
  }
}

async function readProducts(client: SupabaseClient, config: PosSystemConfig): Promise<unknown[]> {
  const stored = { shopId: config.shopId, accessToken: '', hasStoredToken: true };
  switch (config.systemType) {
    case 'regista': {
      const read = await new RegistaApiService(posProxyTransport(client)).fetchProducts({
        shopId: config.shopId,
        baseUrl: config.productsEndpoint,
        apiKey: '',
        anonKey: '',
      });
      return read.records;
    }
    case 'loyverse': {
      const api = new LoyverseApiService(new ApiServiceWrapper(posProxyTransport(client)));
      try {
        const read = await api.fetchProducts({
          ...stored,
          categoriesEndpoint: config.categoriesEndpoint,
          productsEndpoint: config.productsEndpoint,
        });
        // Reached only after the awaited fetch, so `dispose` in the `finally` runs once the read
        // has ended, whether it succeeded or failed.
        return read.records;
      } finally {
        api.dispose();
      }
    }
    case 'lightspeed': {
      // Only the boolean `true` selects the relay; a missing value or the text "true" takes the
      // path below.
      if (config.additionalConfig?.uses_proxy === true)
        return new LightspeedRelayService(client).fetchProductsViaProxy(config);
      const api = new LightSpeedApiService(new ApiServiceWrapper(posProxyTransport(client)));
      try {
        // Returning the promise without `await` would run the `finally` at once and dispose of the
        // client while its request was still under way.
        return await api.fetchProducts({ ...stored, productsEndpoint: config.productsEndpoint });
      } finally {
        api.dispose();
      }
    }
  }
}
