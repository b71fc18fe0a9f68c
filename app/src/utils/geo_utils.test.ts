import { describe, expect, it } from 'vitest';
import { normalizePolygonCoordinates, pointInPolygon } from './geo_utils.ts';

// A square around part of Port Vila, latitude first.
const SQUARE = [
  [-17.7, 168.3],
  [-17.7, 168.35],
  [-17.75, 168.35],
  [-17.75, 168.3],
];
const GEOJSON_SQUARE = {
  type: 'Polygon',
  coordinates: [
    [
      [168.3, -17.7],
      [168.35, -17.7],
      [168.35, -17.75],
      [168.3, -17.75],
    ],
  ],
};

describe('normalizePolygonCoordinates', () => {
  it.each([
    ['a GeoJSON polygon, longitude first', GEOJSON_SQUARE],
    ['a plain list of latitude-first pairs', SQUARE],
    ['a list of objects with lat and lng', SQUARE.map(([lat, lng]) => ({ lat, lng }))],
    ['objects with latitude and lon', SQUARE.map(([latitude, lon]) => ({ latitude, lon }))],
    ['objects with y and x', SQUARE.map(([y, x]) => ({ y, x }))],
    ['a list of rings', [SQUARE]],
  ])('reads %s as the same latitude-first ring', (_, stored) => {
    expect(normalizePolygonCoordinates(stored)).toEqual([SQUARE]);
  });

  it('keeps every ring of a GeoJSON polygon and of a list of rings', () => {
    const hole = [
      [168.31, -17.71],
      [168.32, -17.71],
      [168.32, -17.72],
    ];
    expect(
      normalizePolygonCoordinates({ ...GEOJSON_SQUARE, coordinates: [GEOJSON_SQUARE.coordinates[0], hole] }),
    ).toHaveLength(2);
    expect(normalizePolygonCoordinates([SQUARE, SQUARE.slice(0, 3)])).toEqual([SQUARE, SQUARE.slice(0, 3)]);
  });

  it.each([
    ['nothing', null],
    ['a multi-polygon', { type: 'MultiPolygon', coordinates: [[GEOJSON_SQUARE.coordinates[0]]] }],
    ['an object that is not GeoJSON', { points: SQUARE }],
    ['text, even of JSON', JSON.stringify(SQUARE)],
    ['a number', 5],
    ['a point without its second number', [[-17.7, 168.3], [-17.7]]],
    ['a coordinate that is not a number', [['-17.7', 168.3]]],
    ['a GeoJSON ring that is not a list', { type: 'Polygon', coordinates: ['ring'] }],
    ['an object point without a longitude', [{ lat: -17.7 }]],
  ])('gives no rings for %s', (_, stored) => {
    expect(normalizePolygonCoordinates(stored)).toEqual([]);
  });

  it('reads an empty list as one empty ring, and odd points as 0, 0', () => {
    expect(normalizePolygonCoordinates([])).toEqual([[]]);
    expect(normalizePolygonCoordinates([[-17.7, 168.3], 'x'])).toEqual([
      [
        [-17.7, 168.3],
        [0, 0],
      ],
    ]);
  });
});

describe('pointInPolygon', () => {
  const [ring] = normalizePolygonCoordinates(GEOJSON_SQUARE);
  it.each([
    [[-17.72, 168.32], true],
    [[-17.72, 168.4], false],
    [[-17.8, 168.32], false],
  ])('%j inside: %s', (point, expected) => {
    expect(pointInPolygon(point, ring)).toBe(expected);
  });

  it('tests an open ring like the closed one', () => {
    const closed = [...ring, ring[0]];
    for (const point of [
      [-17.72, 168.32],
      [-17.72, 168.4],
      [-17.699, 168.349],
    ]) {
      expect(pointInPolygon(point, closed)).toBe(pointInPolygon(point, ring));
    }
  });

  it('contains nothing with fewer than three vertices', () => {
    expect(pointInPolygon([0, 0], [])).toBe(false);
    expect(
      pointInPolygon(
        [0.5, 0.5],
        [
          [0, 0],
          [1, 1],
        ],
      ),
    ).toBe(false);
  });

  it('throws on a malformed point so the caller can treat the address as outside', () => {
    expect(() => pointInPolygon([1], ring)).toThrow();
  });
});
