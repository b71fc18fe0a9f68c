import type { SupabaseClient } from '@supabase/supabase-js';
import type { StandIn } from '../../../../backend/pos_stand_ins/stand_in_server.ts';
import { PosSystemConfig } from '../../models/pos_system_config.ts';
import { PosSystemConfigService } from '../pos_system_config_service.ts';

/** Saves the shop's point-of-sale connection to a Loyverse stand-in, as its owner would in the settings. */
export async function connectToLoyverse(
  client: SupabaseClient,
  shopId: string,
  loyverse: StandIn,
  accessToken: string,
): Promise<void> {
  await new PosSystemConfigService(client).saveConfiguration(
    new PosSystemConfig({
      shopId,
      systemType: 'loyverse',
      categoriesEndpoint: `${loyverse.url}/v1.0/categories`,
      productsEndpoint: `${loyverse.url}/v1.0/items`,
      accessToken,
    }),
  );
}
