import { withChanges } from '../utils/copy_with.ts';
import type { JsonObject } from '../utils/json_values.ts';
import { localIso } from '../utils/local_time.ts';

export interface CustomerReputationModelFields {
  customerId: string;
  currentScore: number;
  totalOrders: number;
  positiveFeedback: number;
  neutralFeedback: number;
  negativeFeedback: number;
  lastUpdated: Date;
  reputationBadge: string;
  /** "green", "blue", "teal", "orange", "red" or "darkred". */
  badgeColor: string;
  starRating: number;
  reliabilityLevel: string;
}

/** A customer's reputation as the backend computes it; the app applies no thresholds of its own. */
export class CustomerReputationModel implements CustomerReputationModelFields {
  declare readonly customerId: string;
  declare readonly currentScore: number;
  declare readonly totalOrders: number;
  declare readonly positiveFeedback: number;
  declare readonly neutralFeedback: number;
  declare readonly negativeFeedback: number;
  declare readonly lastUpdated: Date;
  declare readonly reputationBadge: string;
  declare readonly badgeColor: string;
  declare readonly starRating: number;
  declare readonly reliabilityLevel: string;

  constructor(fields: CustomerReputationModelFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The reputation shown for a customer the backend does not know yet. */
  static newCustomer(customerId: string, lastUpdated: Date = new Date()): CustomerReputationModel {
    return new CustomerReputationModel({
      customerId,
      currentScore: 3.5,
      totalOrders: 0,
      positiveFeedback: 0,
      neutralFeedback: 0,
      negativeFeedback: 0,
      lastUpdated,
      reputationBadge: 'New Customer',
      badgeColor: 'blue',
      starRating: 4,
      reliabilityLevel: 'New',
    });
  }

  toJson(): JsonObject {
    return {
      customer_id: this.customerId,
      current_score: this.currentScore,
      total_orders: this.totalOrders,
      positive_feedback: this.positiveFeedback,
      neutral_feedback: this.neutralFeedback,
      negative_feedback: this.negativeFeedback,
      last_updated: localIso(this.lastUpdated),
      reputation_badge: this.reputationBadge,
      badge_color: this.badgeColor,
      star_rating: this.starRating,
      reliability_level: this.reliabilityLevel,
    };
  }

  copyWith(changes: Partial<CustomerReputationModelFields>): CustomerReputationModel {
    return new CustomerReputationModel(withChanges<CustomerReputationModelFields>(this, changes));
  }
}
