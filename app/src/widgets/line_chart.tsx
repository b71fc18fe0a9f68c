import { useId } from 'react';
import { color, fontSize as fontSizes } from '../design_system/tokens.ts';
import { useMeasuredWidth } from '../design_system/use_measured_width.ts';

/** One line of a chart: a value per point, its horizontal position the point's index. */
export interface LineSeries {
  readonly values: readonly number[];
  readonly color: string;
  /** Stroke width in px (3 unless told). */
  readonly width?: number;
  /** A filled dot at every point; `ringed`: a soft halo, the dot and a white centre. */
  readonly dots?: boolean | 'ringed';
  /** The area under the line, in the line's colour at this opacity (none unless told). */
  readonly areaOpacity?: number;
  /** The line runs from `color` on the left to this colour on the right (one colour unless told). */
  readonly gradientTo?: string;
}

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** Draws a line through points in screen space; straight segments unless a chart gives its own curve. */
export type LinePath = (points: readonly ChartPoint[]) => string;

export const straightPath: LinePath = (points) =>
  points.map((point, index) => `${index === 0 ? 'M' : 'L'}${round(point.x)},${round(point.y)}`).join(' ');

export interface LineChartProps {
  readonly series: readonly LineSeries[];
  /** The chart's whole height in px, axes included. */
  readonly height: number;
  /** Space reserved for the left labels and the bottom labels, in px. */
  readonly leftReserved: number;
  readonly bottomReserved: number;
  readonly leftLabel: (value: number) => string;
  readonly bottomLabel: (value: number) => string;
  readonly leftLabelSize?: number;
  readonly bottomLabelSize?: number;
  /** The vertical range; taken from the points when not given. */
  readonly minY?: number;
  readonly maxY?: number;
  /** The ticks of each axis; chosen from the ranges when not given. */
  readonly leftTicks?: readonly number[];
  readonly bottomTicks?: readonly number[];
  readonly path?: LinePath;
  readonly grid?: boolean;
  /** The grid's vertical lines at the bottom ticks (drawn unless told). */
  readonly verticalGrid?: boolean;
  readonly border?: boolean;
  /** Names the chart for screen readers. */
  readonly label: string;
  readonly testId?: string;
}

const round = (value: number) => Math.round(value * 100) / 100;

/** A step of 1, 2 or 5 times a power of ten, at least `rough`. */
export function niceStep(rough: number): number {
  if (!(rough > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(rough));
  const fraction = rough / power;
  const factor = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 5 ? 5 : 10;
  return factor * power;
}

/** The multiples of a nice step from `min` to `max`, about `count` of them. */
export function niceTicks(min: number, max: number, count: number): number[] {
  const step = niceStep((max - min) / count);
  const ticks: number[] = [];
  for (let tick = Math.ceil(min / step) * step; tick <= max + step * 1e-9; tick += step) {
    ticks.push(round(tick));
  }
  return ticks;
}

/** The vertical range of the points; a flat series gets a range of 1 above it, so it is drawn at the bottom. */
export function valueRange(series: readonly LineSeries[]): { min: number; max: number } {
  const values = series.flatMap((line) => line.values);
  if (values.length === 0) return { min: 0, max: 1 };
  const min = Math.min(...values);
  const max = Math.max(...values);
  return max > min ? { min, max } : { min, max: min + 1 };
}

function PointDots(props: {
  points: readonly ChartPoint[];
  color: string;
  ringed: boolean;
  glide: React.CSSProperties;
}) {
  return (
    <>
      {props.points.map((point, index) =>
        props.ringed ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a dot per point, in point order
          <g key={index}>
            <circle cx={point.x} cy={point.y} r={5} style={{ fill: props.color }} fillOpacity={0.3} />
            <circle cx={point.x} cy={point.y} r={3} style={{ fill: props.color }} />
            <circle cx={point.x} cy={point.y} r={1.5} style={{ fill: color.white }} fillOpacity={0.8} />
          </g>
        ) : (
          <circle
            // biome-ignore lint/suspicious/noArrayIndexKey: a dot per point, in point order
            key={index}
            cx={point.x}
            cy={point.y}
            r={3.5}
            style={{ fill: props.color, ...props.glide }}
          />
        ),
      )}
    </>
  );
}

/**
 * The app's line chart, drawn as SVG: series over point indexes, labels from callbacks at the ticks of
 * each axis, a grid and a border. Changes of the data glide over 150 ms.
 */
export function LineChart(props: LineChartProps) {
  const [ref, width] = useMeasuredWidth(320);
  // An id fit for url(#…): React's own holds characters that would need escaping there.
  const gradientId = `line${useId().replace(/[^\w-]/g, '')}`;
  const count = Math.max(0, ...props.series.map((line) => line.values.length));
  const measured = valueRange(props.series);
  const minY = props.minY ?? measured.min;
  const maxY = props.maxY ?? measured.max;
  const spanY = maxY > minY ? maxY - minY : 1;
  const maxX = Math.max(0, count - 1);
  const leftTicks = props.leftTicks ?? niceTicks(minY, maxY, 4);
  const leftSize = props.leftLabelSize ?? fontSizes.small;
  // The reserved width grows to the longest label, so "15000 VT" is never cut at the card's edge.
  const longestLeft = Math.max(0, ...leftTicks.map((tick) => props.leftLabel(tick).length));
  const plot = {
    left: Math.max(props.leftReserved, Math.ceil(longestLeft * leftSize * 0.6) + 6),
    top: 8,
    // Room for half of the last bottom label.
    right: width - 20,
    bottom: props.height - props.bottomReserved,
  };
  const plotWidth = Math.max(1, plot.right - plot.left);
  const plotHeight = Math.max(1, plot.bottom - plot.top);
  const toX = (index: number) =>
    maxX === 0 ? plot.left + plotWidth / 2 : plot.left + (index / maxX) * plotWidth;
  const toY = (value: number) => plot.bottom - Math.min(1, Math.max(0, (value - minY) / spanY)) * plotHeight;
  const bottomTicks = props.bottomTicks ?? niceTicks(0, maxX, Math.min(6, Math.max(1, maxX)));
  const line = props.path ?? straightPath;
  const glide = { transition: 'd 150ms linear, cx 150ms linear, cy 150ms linear' };

  return (
    <div ref={ref} data-testid={props.testId} style={{ width: '100%' }}>
      <svg
        width={width}
        height={props.height}
        role="img"
        aria-label={props.label}
        style={{ display: 'block' }}
      >
        {props.grid !== false ? (
          <g style={{ stroke: color.divider }} strokeWidth={1}>
            {leftTicks.map((tick) => (
              <line key={`y${tick}`} x1={plot.left} x2={plot.right} y1={toY(tick)} y2={toY(tick)} />
            ))}
            {props.verticalGrid === false
              ? null
              : bottomTicks.map((tick) => (
                  <line key={`x${tick}`} x1={toX(tick)} x2={toX(tick)} y1={plot.top} y2={plot.bottom} />
                ))}
          </g>
        ) : null}
        {props.border !== false ? (
          <rect
            x={plot.left}
            y={plot.top}
            width={plotWidth}
            height={plotHeight}
            fill="none"
            style={{ stroke: color.border }}
          />
        ) : null}
        <g style={{ fill: color.textSecondary, fontSize: leftSize }}>
          {leftTicks.map((tick) => (
            <text key={tick} x={plot.left - 4} y={toY(tick)} textAnchor="end" dominantBaseline="middle">
              {props.leftLabel(tick)}
            </text>
          ))}
        </g>
        <g style={{ fill: color.textSecondary, fontSize: props.bottomLabelSize ?? fontSizes.tiny }}>
          {bottomTicks.map((tick) => (
            <text key={tick} x={toX(tick)} y={plot.bottom + 14} textAnchor="middle" data-axis="bottom">
              {props.bottomLabel(tick)}
            </text>
          ))}
        </g>
        {props.series.map((series, seriesIndex) => {
          const points = series.values.map((value, index) => ({ x: toX(index), y: toY(value) }));
          if (points.length === 0) return null;
          const stroke = line(points);
          const first = points[0] as ChartPoint;
          const last = points[points.length - 1] as ChartPoint;
          const gradient = series.gradientTo ? `${gradientId}-${seriesIndex}` : null;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the series are fixed in number and order
            <g key={seriesIndex} data-series={seriesIndex}>
              {gradient ? (
                <defs>
                  <linearGradient id={gradient} x1="0" x2="1" y1="0" y2="0">
                    <stop offset="0" style={{ stopColor: series.color }} />
                    <stop offset="1" style={{ stopColor: series.gradientTo }} />
                  </linearGradient>
                </defs>
              ) : null}
              {series.areaOpacity && points.length > 1 ? (
                <path
                  d={`${stroke} L${round(last.x)},${plot.bottom} L${round(first.x)},${plot.bottom} Z`}
                  style={{ fill: series.color, ...glide }}
                  fillOpacity={series.areaOpacity}
                />
              ) : null}
              {points.length > 1 ? (
                <path
                  d={stroke}
                  fill="none"
                  strokeWidth={series.width ?? 3}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                  style={{ stroke: gradient ? `url(#${gradient})` : series.color, ...glide }}
                />
              ) : null}
              {series.dots === false ? null : (
                <PointDots
                  points={points}
                  color={series.color}
                  ringed={series.dots === 'ringed'}
                  glide={glide}
                />
              )}
            </g>
          );
        })}
      </svg>
    </div>
  );
}
