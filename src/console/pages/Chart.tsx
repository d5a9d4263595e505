import { useEffect, useRef } from 'preact/hooks';
import uPlot from 'uplot';

/** One plotted line: its name, colour and the axis scale it uses. */
export interface Line {
  label: string;
  stroke: string;
  scale?: string;
}

/**
 * A time plot of daily values (x in epoch seconds). Each drawing is measured
 * as the performance entry `measure` (from building the plot to its first
 * drawn frame), for the console's figures.
 */
export function Chart({ x, lines, values, measure, axes = [] }: { x: number[]; lines: Line[]; values: number[][]; measure: string; axes?: uPlot.Axis[] }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current!;
    const start = performance.now();
    let measured = false;
    const plot = new uPlot(
      {
        width: Math.max(400, el.clientWidth || 900),
        height: 280,
        series: [{}, ...lines.map((l) => ({ label: l.label, stroke: l.stroke, width: 2, scale: l.scale ?? 'y' }))],
        axes: [{}, { scale: 'y' }, ...axes],
        hooks: {
          draw: [
            () => {
              if (measured) return;
              measured = true;
              performance.measure(measure, { start, end: performance.now() });
            },
          ],
        },
      },
      [x, ...values],
      el,
    );
    return () => plot.destroy();
  }, [x, values]);
  return <div class="chart" ref={box} />;
}
