import { type JsonObject, readFlag, requireText, requireTime } from '../utils/json_values.ts';
import { localIso } from '../utils/local_time.ts';

/** One event: its type, its push and e-mail fields, and their defaults when the row leaves them out. */
export type SwitchEvent<Field extends string> = readonly [
  type: string,
  pushField: Field,
  pushDefault: boolean,
  emailField: Field,
  emailDefault: boolean,
];

/** What every switches row holds besides its switches; the owner is a user or a shop. */
export interface SwitchRow<Field extends string> {
  id: string;
  ownerId: string;
  switches: Record<Field, boolean>;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * A switches row read from JSON, each switch as `<type>_push` and `<type>_email`. An event named in
 * `olderTypes` falls back to the columns of its older name before its default.
 */
export function readSwitchRow<Field extends string>(
  json: JsonObject,
  ownerKey: string,
  events: readonly SwitchEvent<Field>[],
  olderTypes: Readonly<Record<string, string>> = {},
): SwitchRow<Field> {
  const switches = {} as Record<Field, boolean>;
  for (const [type, pushField, pushDefault, emailField, emailDefault] of events) {
    const older = olderTypes[type];
    switches[pushField] = readSwitch(json, type, older, 'push') ?? pushDefault;
    switches[emailField] = readSwitch(json, type, older, 'email') ?? emailDefault;
  }
  return {
    id: requireText(json, 'id'),
    ownerId: requireText(json, ownerKey),
    switches,
    createdAt: requireTime(json, 'created_at'),
    updatedAt: requireTime(json, 'updated_at'),
  };
}

function readSwitch(
  json: JsonObject,
  type: string,
  older: string | undefined,
  channel: string,
): boolean | null {
  return readFlag(json, `${type}_${channel}`) ?? (older ? readFlag(json, `${older}_${channel}`) : null);
}

/** `id`, the owner's key, the switches (each push before its e-mail), `created_at`, `updated_at`. */
export function switchRowToJson<Field extends string>(
  row: { id: string; createdAt: Date; updatedAt: Date } & Record<Field, boolean>,
  owner: readonly [key: string, id: string],
  events: readonly SwitchEvent<Field>[],
): JsonObject {
  const json: JsonObject = { id: row.id, [owner[0]]: owner[1] };
  for (const [type, pushField, , emailField] of events) {
    json[`${type}_push`] = row[pushField];
    json[`${type}_email`] = row[emailField];
  }
  json.created_at = localIso(row.createdAt);
  json.updated_at = localIso(row.updatedAt);
  return json;
}

/** The default of a type's push or e-mail switch; false for a type that is not among the events. */
export function switchDefault<Field extends string>(
  events: readonly SwitchEvent<Field>[],
  type: string,
  isEmail: boolean,
): boolean {
  const event = events.find(([known]) => known === type);
  if (event === undefined) return false;
  return isEmail ? event[4] : event[2];
}

/** The field that holds a type's push or e-mail switch; undefined for a type that is not among the events. */
export function switchField<Field extends string>(
  events: readonly SwitchEvent<Field>[],
  type: string,
  isEmail: boolean,
): Field | undefined {
  const event = events.find(([known]) => known === type);
  if (event === undefined) return undefined;
  return isEmail ? event[3] : event[1];
}

/** The switch type each order status answers to where customers and shops agree. */
const STATUS_TYPES: Readonly<Record<string, string>> = {
  confirmed: 'confirmed_order',
  preparing: 'preparing_order',
  ready: 'ready_order',
  delivered: 'delivered_order',
  cancelled: 'cancelled_order',
};

/**
 * The switch type a status answers to, `own` naming the statuses a side maps its own way; any other
 * status answers to "pending_order".
 */
export function switchTypeOfStatus(status: string, own: Readonly<Record<string, string>> = {}): string {
  const key = status.toLowerCase();
  if (Object.hasOwn(own, key)) return own[key] as string;
  return Object.hasOwn(STATUS_TYPES, key) ? (STATUS_TYPES[key] as string) : 'pending_order';
}
