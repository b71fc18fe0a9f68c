import { withChanges } from '../utils/copy_with.ts';
import { asJsonObject, readFlag, readText, readWholeNumber, requireText } from '../utils/json_values.ts';

export interface DeliveryZoneFields {
  id: string;
  companyId: string | null;
  nickname: string;
  /** Delivery cost in vatu for addresses inside the zone. */
  costVt: number;
  /** The boundary as stored; `normalizePolygonCoordinates` turns it into rings. */
  polygonCoordinates: unknown;
  isEnabled: boolean;
}

/** A delivery company's zone and its cost (table `delivery_zones`, read only). */
export class DeliveryZone implements DeliveryZoneFields {
  declare readonly id: string;
  declare readonly companyId: string | null;
  declare readonly nickname: string;
  declare readonly costVt: number;
  declare readonly polygonCoordinates: unknown;
  declare readonly isEnabled: boolean;

  constructor(fields: DeliveryZoneFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): DeliveryZone {
    const json = asJsonObject(value, 'delivery zone');
    return new DeliveryZone({
      id: requireText(json, 'id'),
      companyId: readText(json, 'company_id'),
      nickname: requireText(json, 'nickname'),
      costVt: readWholeNumber(json, 'cost_vt') ?? 0,
      polygonCoordinates: json.polygon_coordinates ?? null,
      isEnabled: readFlag(json, 'is_enabled') ?? true,
    });
  }

  copyWith(changes: Partial<DeliveryZoneFields>): DeliveryZone {
    return new DeliveryZone(withChanges<DeliveryZoneFields>(this, changes));
  }
}
