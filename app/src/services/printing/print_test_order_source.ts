import type { SupabaseClient } from '@supabase/supabase-js';
import type { OrderModel } from '../../models/order_model.ts';
import { OrderService } from '../order_service.ts';

/** The order a test print shows: the shop's newest one, read through the order service. */
export class PrintTestOrderSource {
  constructor(private readonly client: SupabaseClient) {}

  /** None when the shop has no order or the read fails. */
  async getLastOrderForShop(shopId: string): Promise<OrderModel | null> {
    return new OrderService({ client: () => this.client }).getLastOrderForShop(shopId);
  }
}
