// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AdminDashboardChart } from './admin_dashboard_chart.tsx';

afterEach(() => cleanup());

function drawnChart(approvedTop: number, rejectedTop: number) {
  const view = render(
    <AdminDashboardChart
      approved={[
        { x: 0, y: 1 },
        { x: 6, y: approvedTop },
      ]}
      rejected={[{ x: 3, y: rejectedTop }]}
      loading={false}
      now={new Date(2026, 11, 28, 9)}
    />,
  );
  const svg = view.container.querySelector('svg[role="img"]') as SVGSVGElement;
  const lines = [...svg.querySelectorAll('line')];
  return {
    horizontal: lines.filter((line) => line.getAttribute('y1') === line.getAttribute('y2')).length,
    vertical: lines.filter((line) => line.getAttribute('x1') === line.getAttribute('x2')).length,
    texts: [...svg.querySelectorAll('text')].map((text) => text.textContent),
  };
}

describe('the 7-day chart', () => {
  it.each([
    ['a small week', 3, 1, 5],
    ['a week above ten orders a day', 13, 4, 15],
  ])(
    'in %s draws a grid line and a label at every unit up to the top, and no vertical lines',
    (_week, approved, rejected, top) => {
      const chart = drawnChart(approved, rejected);
      expect(chart.vertical).toBe(0);
      expect(chart.horizontal).toBe(top + 1);
      const units = Array.from({ length: top + 1 }, (_, unit) => String(unit));
      expect(chart.texts.slice(0, top + 1)).toEqual(units);
      expect(chart.texts.slice(top + 1)).toEqual([
        '12/22',
        '12/23',
        '12/24',
        '12/25',
        '12/26',
        '12/27',
        '12/28',
      ]);
    },
  );
});
