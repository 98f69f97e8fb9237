import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type uPlot from 'uplot';

// The chart library comes in with the first chart shown, never with a screen.
const loadChart = () =>
  Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(([m]) => m.default);

export interface LineChartProps {
  /** Seconds since 1970, ascending. */
  xs: number[];
  /** One value per x; null leaves a gap. */
  ys: Array<number | null>;
  /** CSS colours of the line, the axes' text and the grid. */
  line: string;
  ink: string;
  grid: string;
  height: number;
  /** The y scale, and how its values are written on the axis. */
  yRange: [number, number];
  yValue: (value: number) => string;
  /** How a time on the x axis is written (seconds since 1970), in the app's language. */
  xValue: (seconds: number) => string;
  /** The chart as one phrase for screen readers; give the figures beside it as text. */
  label: string;
}

/**
 * A line over time drawn on a canvas. It fills the width of its box and follows it; the
 * canvas is hidden from screen readers, which read `label` and the text the caller gives.
 */
export function LineChart({
  xs,
  ys,
  line,
  ink,
  grid,
  height,
  yRange,
  yValue,
  xValue,
  label,
}: LineChartProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let chart: uPlot | undefined;
    let observer: ResizeObserver | undefined;
    let gone = false;
    void loadChart().then(
      (UPlot) => {
        if (gone) return;
        const axis = {
          stroke: ink,
          // The app's own font, whichever the profile chose, not the library's.
          font: `11px ${getComputedStyle(el).fontFamily}`,
          grid: { stroke: grid, width: 1 },
          ticks: { stroke: grid, width: 1 },
        };
        chart = new UPlot(
          {
            width: Math.max(el.clientWidth, 100),
            height,
            legend: { show: false },
            cursor: { show: false },
            scales: { x: { time: true }, y: { range: yRange } },
            series: [{}, { stroke: line, width: 2, spanGaps: false, points: { show: false } }],
            axes: [
              { ...axis, space: 60, values: (_u, values) => values.map((v) => xValue(v)) },
              { ...axis, size: 44, values: (_u, values) => values.map((v) => yValue(v)) },
            ],
          },
          [xs, ys as number[]],
          el,
        );
        observer = new ResizeObserver(() => {
          chart?.setSize({ width: Math.max(el.clientWidth, 100), height });
        });
        observer.observe(el);
      },
      () => undefined,
    );
    return () => {
      gone = true;
      observer?.disconnect();
      chart?.destroy();
    };
  }, [xs, ys, line, ink, grid, height, yRange, yValue, xValue]);
  return (
    <Box role="img" aria-label={label} sx={{ width: '100%', minHeight: height }}>
      <div ref={box} aria-hidden="true" data-testid="line-chart" />
    </Box>
  );
}
