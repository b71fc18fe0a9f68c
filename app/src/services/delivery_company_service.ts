import type { SupabaseClient } from '@supabase/supabase-js';
import { DeliveryCompany } from '../models/delivery_company.ts';
import { DeliveryZone } from '../models/delivery_zone.ts';
import { debugLog } from '../platform/debug_log.ts';
import { normalizePolygonCoordinates, pointInPolygon } from '../utils/geo_utils.ts';
import { backendError } from './service_error.ts';
import { getSupabaseClient } from './supabase_client.ts';
import { DESCENDING_NULLS_LAST } from './table_rows.ts';

const COMPANY_COLUMNS = '*, delivery_schedule';

/** The delivery companies and their zones, read afresh for every question. */
export class DeliveryCompanyService {
  constructor(private readonly client: () => SupabaseClient = getSupabaseClient) {}

  async getCompanyById(companyId: string): Promise<DeliveryCompany | null> {
    try {
      const { data, error } = await this.client()
        .from('delivery_companies')
        .select(COMPANY_COLUMNS)
        .eq('id', companyId)
        .single();
      if (error) throw backendError(error);
      return DeliveryCompany.fromJson(data);
    } catch (error) {
      debugLog('❌ Error getting delivery company: ', error);
      return null;
    }
  }

  /** Enabled companies by name, Z first. */
  async getEnabledCompanies(): Promise<DeliveryCompany[]> {
    try {
      const { data, error } = await this.client()
        .from('delivery_companies')
        .select(COMPANY_COLUMNS)
        .eq('is_enabled', true)
        .order('name', DESCENDING_NULLS_LAST);
      if (error) throw backendError(error);
      return (data ?? []).map((row) => DeliveryCompany.fromJson(row));
    } catch (error) {
      debugLog('❌ Error getting delivery companies: ', error);
      return [];
    }
  }

  /** The company's enabled zones in the backend's row order; the database picks a zone the same way. */
  async _getEnabledZonesForCompany(companyId: string): Promise<DeliveryZone[]> {
    try {
      const { data, error } = await this.client()
        .from('delivery_zones')
        .select('*')
        .eq('company_id', companyId)
        .eq('is_enabled', true);
      if (error) throw backendError(error);
      return (data ?? []).map((row) => DeliveryZone.fromJson(row));
    } catch (error) {
      debugLog('❌ Error getting delivery zones: ', error);
      return [];
    }
  }

  /** Only the zone's first ring counts; holes are not holes. */
  private _isPointInZone(zone: DeliveryZone, latitude: number, longitude: number): boolean {
    const rings = normalizePolygonCoordinates(zone.polygonCoordinates);
    return rings.length > 0 && pointInPolygon([latitude, longitude], rings[0]);
  }

  /** Enabled, working now, and one of its enabled zones contains the point. */
  async isCompanyAvailableForAddress(
    companyId: string,
    latitude: number,
    longitude: number,
  ): Promise<boolean> {
    try {
      const company = await this.getCompanyById(companyId);
      if (company === null || !company.isAvailable()) return false;
      const zones = await this._getEnabledZonesForCompany(companyId);
      return zones.some((zone) => this._isPointInZone(zone, latitude, longitude));
    } catch (error) {
      debugLog('❌ Error checking delivery company availability: ', error);
      return false;
    }
  }

  /** The cost of the first enabled zone containing the point; null when none does. */
  async getDeliveryCostForAddress(
    companyId: string,
    latitude: number,
    longitude: number,
  ): Promise<number | null> {
    try {
      const zones = await this._getEnabledZonesForCompany(companyId);
      const zone = zones.find((candidate) => this._isPointInZone(candidate, latitude, longitude));
      return zone === undefined ? null : zone.costVt;
    } catch (error) {
      debugLog('❌ Error getting delivery cost: ', error);
      return null;
    }
  }
}
