import type { SupabaseClient } from '@supabase/supabase-js';
import { CustomerReputationModel } from '../models/customer_reputation_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import { asJsonObject, readNumber, readText, readWholeNumber } from '../utils/json_values.ts';
import { backendError } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';

/** The kinds of rating a shop gives a customer, in the order the rating dialog offers them. */
export const FEEDBACK_TYPES = ['positive', 'neutral', 'negative', 'worst'] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

const SCORE_ADJUSTMENTS: Record<FeedbackType, number> = {
  positive: 0.5,
  neutral: -0.1,
  negative: -1.0,
  worst: -5.0,
};

/** What a rating of this kind does to the score (0 for any other text); shown to staff, set by the database. */
export function scoreAdjustmentOf(type: string): number {
  return Object.hasOwn(SCORE_ADJUSTMENTS, type) ? SCORE_ADJUSTMENTS[type as FeedbackType] : 0;
}

/** The procedure's first row as a model; a row of the wrong shape throws. */
function reputationFromRow(customerId: string, row: unknown): CustomerReputationModel {
  const json = asJsonObject(row, 'reputation');
  const defaults = CustomerReputationModel.newCustomer(customerId);
  return defaults.copyWith({
    currentScore: readNumber(json, 'score') ?? defaults.currentScore,
    totalOrders: readWholeNumber(json, 'total_orders') ?? defaults.totalOrders,
    reputationBadge: readText(json, 'badge_text') ?? defaults.reputationBadge,
    badgeColor: readText(json, 'badge_color') ?? defaults.badgeColor,
    starRating: readWholeNumber(json, 'star_rating') ?? defaults.starRating,
    reliabilityLevel: readText(json, 'reliability_level') ?? defaults.reliabilityLevel,
  });
}

/** Customers' reputations as their shops rated them. */
export class CustomerReputationService {
  constructor(private readonly client: SupabaseClient = getSupabaseClient()) {}

  /** The customer's reputation; the newcomer's defaults when nobody rated him yet; null when the read fails. */
  async getCustomerReputation(customerId: string): Promise<CustomerReputationModel | null> {
    try {
      const { data, error } = await this.client.rpc('get_customer_reputation_display', {
        customer_uuid: customerId,
      });
      if (error) throw backendError(error);
      if (!Array.isArray(data) || data.length === 0) return CustomerReputationModel.newCustomer(customerId);
      return reputationFromRow(customerId, data[0]);
    } catch (error) {
      debugLog('❌ Error getting customer reputation: ', error);
      return null;
    }
  }

  /** Whether the order was rated already; false also when the read fails. */
  async hasFeedbackForOrder(orderId: string): Promise<boolean> {
    try {
      const { data, error } = await this.client
        .from('customer_feedback')
        .select('id')
        .eq('order_id', orderId);
      if (error) throw backendError(error);
      return Array.isArray(data) && data.length > 0;
    } catch (error) {
      debugLog('❌ Error checking existing feedback: ', error);
      return false;
    }
  }

  /**
   * Records the shop's rating of the customer for one order. The database sets the score adjustment
   * from the kind, the rater and the time, and moves the customer's score itself, so the adjustment
   * passed here is informative only. True when the row was written; false on any refusal (a second
   * rating of the same order, an order not yet closed, another shop's order).
   */
  async addSimpleFeedback(
    customerId: string,
    shopId: string,
    orderId: string,
    feedbackType: FeedbackType,
    scoreAdjustment: number,
    notes: string | null,
  ): Promise<boolean> {
    try {
      const trimmed = notes?.trim() ?? '';
      const { error } = await this.client.from('customer_feedback').insert({
        customer_id: customerId,
        shop_id: shopId,
        order_id: orderId,
        feedback_type: feedbackType,
        score_adjustment: scoreAdjustment,
        score_impact: scoreAdjustment,
        notes: trimmed === '' ? null : trimmed,
      });
      if (error) throw backendError(error);
      return true;
    } catch (error) {
      debugLog('❌ Error adding customer feedback: ', error);
      return false;
    }
  }
}
