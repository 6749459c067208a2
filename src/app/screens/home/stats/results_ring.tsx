// Won, tied and lost games as a ring; no legend and no values on it (the rows below are its legend).
import { ArcElement, Chart as ChartJS, DoughnutController, type ChartOptions } from 'chart.js';
import { Doughnut } from 'react-chartjs-2';
import type { RingSegments } from './stats_state.ts';
import statsCss from './stats.module.css';
import { classes } from '../../../../platform/ui/css_classes.ts';

const cx = classes(statsCss);

// Chart.js draws with registered parts only, so this has to run at module load, before the first
// ring is rendered.
ChartJS.register(DoughnutController, ArcElement);

/**
 * In pixels, because Chart.js reads a numeric cutout as the radius of the hole.
 */
const RING_WIDTH = 64;

export function ResultsRing({ segments, size }: { segments: RingSegments; size: number }) {
  // The hole is half the size less the ring's width: a size of 240 gives 120 - 64 = 56. At 128 or
  // less the result is held at 0 and the ring becomes a full disc. The empty events list keeps the
  // chart from reacting to the pointer.
  const options: ChartOptions<'doughnut'> = {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    rotation: 0,
    cutout: Math.max(0, size / 2 - RING_WIDTH),
    events: [],
    plugins: { legend: { display: false }, tooltip: { enabled: false } },
  };
  // Labels, values and colours are matched by index, so the three arrays must keep the same length
  // and order. With no games they hold a single entry of value 1, which fills the whole circle.
  const data = {
    labels: segments.labels,
    datasets: [{ data: segments.values, backgroundColor: segments.colors, borderWidth: 0 }],
  };
  return (
    <div
      className={cx('qv-results-ring')}
      data-testid="results-ring"
      data-segments={segments.values.join(':')}
      style={{ width: size, height: size }}
    >
      <Doughnut data={data} options={options} />
    </div>
  );
}
