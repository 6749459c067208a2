// The rating history as a line over the days: one labelled point per rating change, days on
// the x axis in Danish, no tooltips (nothing here needs a hover).
import { CategoryScale, Chart as ChartJS, LineController, LineElement, LinearScale, PointElement, TimeScale, type ChartOptions } from 'chart.js';
import 'chartjs-adapter-date-fns';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import { addDays, startOfDay } from 'date-fns';
import { da } from 'date-fns/locale';
import { Line } from 'react-chartjs-2';
import type { _RatingData } from './extended_stats_state.ts';
import extendedStatsCss from './extended_stats.module.css';
import { classes } from '../../../../platform/ui/css_classes.ts';

const cx = classes(extendedStatsCss);

ChartJS.register(LineController, LineElement, PointElement, LinearScale, TimeScale, CategoryScale);

const primary = '#0ED3DB';
const subText = 'rgba(255,255,255,0.5)';
const grid = 'rgba(255,255,255,0.1)';
const font = { family: 'Nunito, sans-serif', size: 11 };

/** At least one whole day wide, so that a history of a single day still shows its date. */
export function dayRange(times: readonly number[]): { min: number; max: number } | undefined {
  if (times.length === 0) return undefined;
  const dayStart = startOfDay(Math.min(...times)).getTime();
  const nextDay = addDays(dayStart, 1).getTime();
  return Math.max(...times) < nextDay ? { min: dayStart, max: nextDay } : undefined;
}

/**
 * Each point's place on the day axis: the points of one day spread evenly over that day, in
 * their order, so that a day of many games draws a line with readable labels rather than a
 * vertical stroke (the axis shows days, not hours).
 */
export function spreadByDay(times: readonly number[]): number[] {
  const days = new Map<number, number[]>();
  times.forEach((t, i) => {
    const day = startOfDay(t).getTime();
    days.set(day, [...(days.get(day) ?? []), i]);
  });
  const out = new Array<number>(times.length);
  for (const [day, indexes] of days) {
    const length = addDays(day, 1).getTime() - day;
    indexes.forEach((i, k) => (out[i] = day + ((k + 0.5) / indexes.length) * length));
  }
  return out;
}

function chartOptions(range: { min: number; max: number } | undefined): ChartOptions<'line'> {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    layout: { padding: { top: 20, right: 12 } },
    plugins: {
      legend: { display: false },
      tooltip: { enabled: false },
      datalabels: {
        align: 'top',
        // a label that would cover another one is left out rather than drawn illegibly; the
        // latest rating always keeps its label
        display: (ctx) => (ctx.dataIndex === ctx.dataset.data.length - 1 ? true : 'auto'),
        color: 'white',
        font: { ...font, size: 10, weight: 700 },
        formatter: (v: { y: number }) => String(Math.round(v.y)),
      },
    },
    scales: {
      x: {
        type: 'time',
        ...range,
        adapters: { date: { locale: da } },
        time: { unit: 'day', displayFormats: { day: 'd. MMM' } },
        ticks: { color: subText, font, stepSize: 1, maxRotation: 0, autoSkip: true, autoSkipPadding: 12 },
        grid: { color: grid },
      },
      y: {
        type: 'linear',
        // ratings are written without a thousands separator everywhere else
        ticks: { color: subText, font, precision: 0, callback: (v) => String(v) },
        grid: { color: grid },
        grace: '10%',
      },
    },
  };
}

export function RatingChart({ data }: { data: readonly _RatingData[] }) {
  const xs = spreadByDay(data.map((d) => d.time.getTime()));
  const points = data.map((d, i) => ({ x: xs[i], y: d.elo }));
  return (
    <div className={cx('qv-rating-chart')} data-testid="rating-chart" data-points={points.length}>
      <Line
        options={chartOptions(dayRange(points.map((p) => p.x)))}
        plugins={[ChartDataLabels]}
        data={{
          datasets: [
            {
              data: points,
              borderColor: primary,
              backgroundColor: primary,
              pointRadius: 3,
              borderWidth: 2,
            },
          ],
        }}
      />
    </div>
  );
}
