import type { SupabaseClient } from '@supabase/supabase-js';
import type { DeliveryAddress } from '../models/delivery_address.ts';
import type { DeliveryCompany } from '../models/delivery_company.ts';
import type { DeliveryOptionModel } from '../models/delivery_option_model.ts';
import { debugLog } from '../platform/debug_log.ts';
import { DeliveryCompanyService } from './delivery_company_service.ts';
import { getSupabaseClient } from './supabase_client.ts';

function companyIdOf(option: DeliveryOptionModel): string | null {
  return option.deliveryCompanyId !== null && option.deliveryCompanyId !== ''
    ? option.deliveryCompanyId
    : null;
}

function pointOf(
  address: DeliveryAddress | null | undefined,
): { latitude: number; longitude: number } | null {
  if (!address) return null;
  const latitude = address.latitude;
  const longitude = address.longitude;
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/**
 * Which of a shop's options a customer can choose for a saved address, what each costs, and why a
 * delivery company's option can't be used. Options without a company are always available.
 */
export class DeliveryAvailabilityService {
  private readonly companies: DeliveryCompanyService;

  constructor(client: () => SupabaseClient = getSupabaseClient) {
    this.companies = new DeliveryCompanyService(client);
  }

  async isDeliveryOptionAvailable(
    option: DeliveryOptionModel,
    address?: DeliveryAddress | null,
  ): Promise<boolean> {
    try {
      const companyId = companyIdOf(option);
      if (companyId === null) return true;
      const point = pointOf(address);
      if (point === null) return false;
      return await this.companies.isCompanyAvailableForAddress(companyId, point.latitude, point.longitude);
    } catch (error) {
      debugLog('❌ Error checking delivery option availability: ', error);
      return false;
    }
  }

  async getAvailableDeliveryOptions(
    options: readonly DeliveryOptionModel[],
    address?: DeliveryAddress | null,
  ): Promise<DeliveryOptionModel[]> {
    const available: DeliveryOptionModel[] = [];
    for (const option of options) {
      if (await this.isDeliveryOptionAvailable(option, address)) available.push(option);
    }
    return available;
  }

  /** Option id → why its company can't deliver; raises only when a company's schedule times are broken. */
  async getUnavailableOptionsWithReasons(
    options: readonly DeliveryOptionModel[],
    address?: DeliveryAddress | null,
  ): Promise<Map<string, string>> {
    const companies = new Map<string, DeliveryCompany | null>();
    for (const option of options) {
      const companyId = companyIdOf(option);
      if (companyId !== null && !companies.has(companyId)) {
        companies.set(companyId, await this.companies.getCompanyById(companyId));
      }
    }
    const reasons = new Map<string, string>();
    for (const option of options) {
      const companyId = companyIdOf(option);
      if (companyId === null || (await this.isDeliveryOptionAvailable(option, address))) continue;
      const company = companies.get(companyId) ?? null;
      reasons.set(option.id, reasonFor(address, company));
    }
    return reasons;
  }

  /** The option's own cost, or for a company's option the zone's cost at the address; null when unknown. */
  async getDeliveryCost(
    option: DeliveryOptionModel,
    address?: DeliveryAddress | null,
  ): Promise<number | null> {
    try {
      const companyId = companyIdOf(option);
      if (companyId === null) return option.deliveryCost;
      const point = pointOf(address);
      if (point === null) return null;
      return await this.companies.getDeliveryCostForAddress(companyId, point.latitude, point.longitude);
    } catch (error) {
      debugLog('❌ Error getting delivery cost: ', error);
      return null;
    }
  }
}

function reasonFor(address: DeliveryAddress | null | undefined, company: DeliveryCompany | null): string {
  if (pointOf(address) === null) return 'Please select a delivery address';
  if (company === null) return 'Delivery company not found';
  if (company.isEnabled !== true) return 'Delivery company is disabled';
  if (company.isOperatingNow()) return 'Address is outside delivery zone';
  return `Delivery company is closed (${company.getTodayOperatingHours()})`;
}
