/*
 * Turns a list of daily hours into a Recharts area chart. The scale, the labels and the tooltip
 * wording come from statistics-figures; the code here builds the ticks and points from them and
 * draws the parts Recharts leaves to the caller. The memo comparison at the top decides whether
 * any of this runs when the parent renders.
 */
import { memo } from "react";
import {
  Area,
  AreaChart,
  ResponsiveContainer,
  Tooltip,
  type TooltipContentProps,
  XAxis,
  type XAxisTickContentProps,
  YAxis,
} from "recharts";
import type { NameType, ValueType } from "recharts/types/component/DefaultTooltipContent";
import type { DaysOfWeekStrings } from "../../i18n";
import { chartHoursLabel, chartScale, chartTooltipText, chartWeekday } from "./statistics-figures";
import styles from "./WeeklyChart.module.css";

const lineColour = "#2196F3";

export interface WeeklyChartProps {
  /** Seven days, oldest first. */
  hours: readonly number[];
  /**
   * Compared by identity, so the caller should pass the same object until the language changes.
   */
  weekdays: DaysOfWeekStrings;
}

/**
 * True means "skip the render". The lengths are compared first because every() looks only at the
 * indexes of a: [1, 2] against [1, 2, 3] would otherwise pass as equal.
 */
const sameChart = (a: WeeklyChartProps, b: WeeklyChartProps) =>
  a.weekdays === b.weekdays && a.hours.length === b.hours.length && a.hours.every((h, i) => h === b.hours[i]);

/**
 * Protected hours of the last seven days as a curved line with dots over a fading area. The
 * figures come as a new list with every count; the chart is drawn again only when one changed.
 */
export const WeeklyChart = memo(function WeeklyChart({ hours, weekdays }: WeeklyChartProps) {
  const { maxY, interval } = chartScale(hours);
  // Ticks run from 0 to maxY inclusive, hence the + 1: a top of 6 with a step of 2 gives 3 + 1
  // ticks, 0, 2, 4 and 6. Rounding absorbs floating-point error: 0.3 / 0.1 comes out just under 3,
  // and the length would be cut down, losing the top tick.
  const ticks = Array.from({ length: Math.round(maxY / interval) + 1 }, (_, i) => i * interval);
  // The position in the list is the x value, so the oldest day sits at 0 on the left and the
  // seventh at 6, which is where the fixed axis domain ends.
  const data = hours.map((value, x) => ({ x, value }));
  return (
    <div className={styles.chart} data-testid="stat-chart">
      <ResponsiveContainer width="100%" height="100%">
        <AreaChart data={data} margin={{ top: 8, right: 12, bottom: 4, left: 0 }}>
          <defs>
            <linearGradient id="weekly-fill" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={lineColour} stopOpacity={0.2} />
              <stop offset="100%" stopColor={lineColour} stopOpacity={0.05} />
            </linearGradient>
          </defs>
          <XAxis
            dataKey="x"
            type="number"
            domain={[0, 6]}
            ticks={[0, 1, 2, 3, 4, 5, 6]}
            axisLine={false}
            tickLine={false}
            height={30}
            interval={0}
            tick={(props: XAxisTickContentProps) => (
              <WeekdayTick
                x={Number(props.x)}
                y={Number(props.y)}
                label={weekdayLabel(Number(props.payload.value), weekdays)}
              />
            )}
          />
          <YAxis
            domain={[0, maxY]}
            ticks={ticks}
            width={45}
            axisLine={false}
            tickLine={false}
            tickMargin={8}
            tick={{ fontSize: 11, fill: "var(--color-text-secondary)" }}
            tickFormatter={(value: number) => chartHoursLabel(value)}
          />
          <Tooltip content={(props) => <HoursTooltip {...props} />} cursor={false} />
          <Area
            type="monotone"
            dataKey="value"
            stroke={lineColour}
            strokeWidth={2}
            strokeLinecap="round"
            fill="url(#weekly-fill)"
            dot={{ r: 3, fill: lineColour, stroke: "#ffffff", strokeWidth: 1 }}
            activeDot={{ r: 4, fill: lineColour, stroke: "#ffffff", strokeWidth: 1 }}
            animationDuration={150}
          />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
}, sameChart);

/**
 * A position for which chartWeekday finds no day gets an empty label instead of failing the
 * lookup.
 */
function weekdayLabel(x: number, weekdays: DaysOfWeekStrings): string {
  const day = chartWeekday(x);
  return day === null ? "" : weekdays[day];
}

/**
 * SVG text does not wrap, so a label with a line break becomes one tspan per line. Each repeats x
 * to start centred again, and dy adds up: with y at 100 the lines sit at 111 and 123.
 */
function WeekdayTick({ x, y, label }: { x: number; y: number; label: string }) {
  // At most two lines are kept, to fit the axis height of 30.
  const lines = label.split("\n").slice(0, 2);
  return (
    <text x={x} y={y} textAnchor="middle" fontSize={10} fill="var(--color-text-secondary)">
      {lines.map((line, i) => (
        <tspan key={line + String(i)} x={x} dy={i === 0 ? 11 : 12}>
          {line}
        </tspan>
      ))}
    </text>
  );
}

/**
 * Recharts renders this even when no point is hovered, so an inactive or empty payload has to draw
 * nothing.
 */
function HoursTooltip({ active, payload }: TooltipContentProps<ValueType, NameType>) {
  if (!active || !payload?.length) return null;
  return (
    <div className={styles.tooltip}>
      {payload.map((entry) => (
        <span key={String(entry.dataKey)}>{chartTooltipText(Number(entry.value))}</span>
      ))}
    </div>
  );
}
