/*
 * Draws two bars per worker with uPlot, worked and reported hours, and builds the chart anew when
 * the workers array changes. The x values are positions in that array, which the axis and the
 * legend turn back into names. The effect owns the chart: it creates it inside the div and
 * destroys it on cleanup.
 */
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { formatMinutes } from './formats';
import styles from './office.module.css';
import type { WorkerTime } from './office-tables';

/**
 * Two decimals: 440 minutes give 7.33.
 */
const hours = (minutes: number) => Math.round((minutes / 60) * 100) / 100;

/** The period's hours per worker: the work days' length and the time reported on tasks side by side. */
export function HoursChart({ workers }: { workers: WorkerTime[] }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || workers.length === 0) return;
    const names = workers.map((w) => `${w.worker.firstName} ${w.worker.lastName}`);
    // Each bar takes 0.35 of a worker's slot, at most 48 pixels; -1 and 1 put the two bars on
    // opposite sides of the worker's position.
    const bars = (align: -1 | 1) => uPlot.paths.bars?.({ size: [0.35, 48], align });
    const chart = new uPlot(
      {
        width: Math.max(el.clientWidth, 320),
        height: 260,
        scales: {
          x: { time: false, range: [-0.5, workers.length - 0.5] },
          y: { range: (_u, _min, max) => [0, Math.max(max, 1) * 1.1] },
        },
        axes: [
          {
            // A tick between or outside the positions has no worker and gets an empty label.
            values: (_u, ticks) => ticks.map((t) => (Number.isInteger(t) ? (names[t] ?? '') : '')),
            incrs: [1],
          },
          { label: 'timmar', values: (_u, ticks) => ticks.map((t) => String(t).replace('.', ',')) },
        ],
        series: [
          { label: 'Montör', value: (_u, v) => (v === null ? '' : (names[v] ?? '')) },
          {
            label: 'Arbetsdag',
            fill: 'rgba(43, 56, 54, 0.75)',
            stroke: '#2b3836',
            paths: bars(-1),
            points: { show: false },
            // Back to minutes for the legend: 7.33 * 60 is 439.8, which formatMinutes rounds to
            // 440, "7 h 20 min".
            value: (_u, v) => (v === null ? '' : formatMinutes(v * 60)),
          },
          {
            label: 'Rapporterat',
            fill: 'rgba(214, 140, 40, 0.75)',
            stroke: '#b07020',
            paths: bars(1),
            points: { show: false },
            value: (_u, v) => (v === null ? '' : formatMinutes(v * 60)),
          },
        ],
        legend: { show: true },
      },
      [
        workers.map((_, i) => i),
        workers.map((w) => hours(w.workedMinutes)),
        workers.map((w) => hours(w.reportedMinutes)),
      ],
      el,
    );
    // Without this, each change of workers would leave the former chart standing in the div.
    return () => chart.destroy();
  }, [workers]);
  return <div ref={box} className={styles.chart} role="img" aria-label="Timmar per montör" />;
}
