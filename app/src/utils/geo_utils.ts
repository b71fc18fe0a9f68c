import { debugLog } from '../platform/debug_log.ts';
import { isJsonObject } from './json_values.ts';

/** Latitude first, longitude second. */
export type CoordinatePair = [number, number];
/** The last pair connects back to the first. */
export type Ring = CoordinatePair[];

function requireCoordinate(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`coordinate is not a number: ${JSON.stringify(value)}`);
}

function requireList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

function pairOfList(point: unknown[]): CoordinatePair {
  if (point.length < 2) throw new RangeError('a point has fewer than two numbers');
  return [requireCoordinate(point[0]), requireCoordinate(point[1])];
}

function firstPresent(point: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (point[key] !== undefined && point[key] !== null) return point[key];
  }
  return undefined;
}

function pairOfPoint(point: unknown): CoordinatePair {
  if (Array.isArray(point)) return pairOfList(point);
  if (isJsonObject(point)) {
    return [
      requireCoordinate(firstPresent(point, ['lat', 'latitude', 'y'])),
      requireCoordinate(firstPresent(point, ['lng', 'lon', 'longitude', 'x'])),
    ];
  }
  return [0, 0];
}

function isListOfRings(value: unknown[]): boolean {
  const first = value[0];
  return Array.isArray(first) && first.length > 0 && Array.isArray(first[0]);
}

function normalize(value: unknown): Ring[] {
  if (value === null || value === undefined) return [];
  if (isJsonObject(value)) {
    if (value.type !== 'Polygon' || !Array.isArray(value.coordinates)) return [];
    // GeoJSON positions are longitude first.
    return value.coordinates.map((ring) =>
      requireList(ring, 'a ring').map((position): CoordinatePair => {
        const [longitude, latitude] = pairOfList(requireList(position, 'a position'));
        return [latitude, longitude];
      }),
    );
  }
  if (!Array.isArray(value)) return [];
  if (value.length > 0 && isListOfRings(value)) {
    return value.map((ring) =>
      requireList(ring, 'a ring').map((point) => (Array.isArray(point) ? pairOfList(point) : [0, 0])),
    );
  }
  return [value.map(pairOfPoint)];
}

/**
 * A delivery zone's stored boundary as rings of latitude-first pairs, the outer ring first. Accepts a
 * GeoJSON polygon, a list of rings, or one ring of pairs or of objects; anything else, and any malformed
 * point, gives an empty list.
 */
export function normalizePolygonCoordinates(value: unknown): Ring[] {
  try {
    return normalize(value);
  } catch (error) {
    debugLog(`Error normalizing polygon coordinates: ${error}`);
    return [];
  }
}

function pairOf(value: readonly number[], what: string): CoordinatePair {
  if (!Array.isArray(value) || value.length < 2) throw new TypeError(`${what} is not a coordinate pair`);
  return [requireCoordinate(value[0]), requireCoordinate(value[1])];
}

/**
 * The even-odd crossing test of a point against one ring, with x the pair's first number and y its
 * second. A ring of fewer than three vertices contains nothing. Throws on a malformed point or vertex.
 */
export function pointInPolygon(point: readonly number[], ring: readonly (readonly number[])[]): boolean {
  const [x, y] = pairOf(point, 'the point');
  const vertices = ring.map((vertex) => pairOf(vertex, 'a vertex'));
  if (vertices.length < 3) return false;
  let inside = false;
  let j = vertices.length - 1;
  for (let i = 0; i < vertices.length; i++) {
    const [xi, yi] = vertices[i];
    const [xj, yj] = vertices[j];
    if (yi > y !== yj > y && x < xi + ((xj - xi) * (y - yi)) / (yj - yi)) inside = !inside;
    j = i;
  }
  return inside;
}
