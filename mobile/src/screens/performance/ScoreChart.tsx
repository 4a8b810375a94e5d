import { scaleLinear, scaleUtc } from 'd3-scale';
import { area, curveCatmullRom, line } from 'd3-shape';
import { Text, View } from 'react-native';
import Svg, { Defs, Line, LinearGradient, Path, Stop } from 'react-native-svg';
import { colors, GAME_COLORS, GAME_TYPE_LABELS, type GameType, sizedStyles, wp } from '../../constants';
import { roundScore, type Point } from './performanceData';

export const CHART_HEIGHT = 200;
const INSET_Y = 10;
const INSET_LEFT = 10;
const INSET_RIGHT = 25;
const VALUE_AXIS_WIDTH = 44;
const CARD_PADDING = 12;
/** Closest two date labels may sit (px): a label such as "28/12" at size 12, turned 20°, is about 34 px wide. */
const MIN_LABEL_GAP = 40;
const DATE_LABEL_WIDTH = 44;

const ms = (d: Date) => d.getTime();
const isUtcMidnight = (d: Date) => d.getUTCHours() === 0 && d.getUTCMinutes() === 0 && d.getUTCSeconds() === 0;

/** "3/5" for the 3rd of May; the points are UTC days, so the labels are too. */
export function dayMonthLabel(d: Date): string {
  return `${d.getUTCDate()}/${d.getUTCMonth() + 1}`;
}

export type ChartGeometry = {
  areaPath: string;
  linePath: string;
  valueTicks: { value: number; label: string; y: number }[];
  dateTicks: { date: Date; x: number; label: string }[];
};

/**
 * The value axis, from the largest to the smallest value: three whole-number
 * labels, or over a narrow range as many as stay distinct (the two ends,
 * with one decimal when whole numbers would not tell them apart); one when
 * every value is the same.
 */
function valueTicksFor(hi: number, lo: number): { value: number; label: string }[] {
  const whole = (v: number) => String(roundScore(v));
  const tenths = (v: number) => (Math.round(v * 10) / 10).toFixed(1);
  const candidates: [number[], (v: number) => string][] = [
    [[hi, (hi + lo) / 2, lo], whole],
    [[hi, lo], whole],
    [[hi, lo], tenths],
  ];
  if (hi !== lo) {
    for (const [values, format] of candidates) {
      const labels = values.map(format);
      if (new Set(labels).size === labels.length) return values.map((value, i) => ({ value, label: labels[i] }));
    }
  }
  return [{ value: hi, label: whole(hi) }];
}

/**
 * Paths and ticks of one chart `width` wide: dates on a UTC time scale, values
 * scaled to the smallest and largest plotted value with 10 px kept at top and
 * bottom. Date ticks are whole days, thinned so that no two labels overlap.
 */
export function chartGeometry(points: readonly Point[], width: number): ChartGeometry {
  const dates = points.map((p) => p.date);
  const values = points.map((p) => p.value);
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const x = scaleUtc()
    .domain([new Date(Math.min(...dates.map(ms))), new Date(Math.max(...dates.map(ms)))])
    .range([INSET_LEFT, width - INSET_RIGHT]);
  const y = scaleLinear()
    .domain([lo, hi])
    .range([CHART_HEIGHT - INSET_Y, INSET_Y]);

  const areaPath =
    area<Point>()
      .x((p) => x(p.date))
      .y0(CHART_HEIGHT)
      .y1((p) => y(p.value))
      .curve(curveCatmullRom)(points as Point[]) ?? '';
  const linePath =
    line<Point>()
      .x((p) => x(p.date))
      .y((p) => y(p.value))
      .curve(curveCatmullRom)(points as Point[]) ?? '';

  const valueTicks = valueTicksFor(hi, lo).map((t) => ({ ...t, y: y(t.value) }));

  const dateTicks: ChartGeometry['dateTicks'] = [];
  for (const date of x.ticks(6).filter(isUtcMidnight)) {
    const at = x(date);
    const last = dateTicks[dateTicks.length - 1];
    if (last && at - last.x < MIN_LABEL_GAP) continue;
    dateTicks.push({ date, x: at, label: dayMonthLabel(date) });
  }
  return { areaPath, linePath, valueTicks, dateTicks };
}

/** The text a screen reader gives for a chart, e.g. "Memory: average 540 over 12 days". */
export function chartSummary(type: GameType, points: readonly Point[]): string {
  const avg = points.reduce((s, p) => s + p.value, 0) / Math.max(points.length, 1);
  const first = points[0]?.date;
  const last = points[points.length - 1]?.date;
  const span = first && last ? `, from ${dayMonthLabel(first)} to ${dayMonthLabel(last)}` : '';
  return `${GAME_TYPE_LABELS[type]}: average ${roundScore(avg)} over ${points.length} days${span}`;
}

/** Width of the plotted area inside a chart card 88% of the screen wide (sized while drawing). */
export const plotWidth = () => wp(88) - 2 * CARD_PADDING - VALUE_AXIS_WIDTH;

/** One category's day scores over the chosen period, as a filled curve. */
export function ScoreChart({ type, points }: { type: GameType; points: readonly Point[] }) {
  const width = plotWidth();
  const { areaPath, linePath, valueTicks, dateTicks } = chartGeometry(points, width);
  const { textColor, backgroundColor } = GAME_COLORS[type];
  const gradientId = `chart-fill-${type}`;
  return (
    <View style={styles.card} testID={`chart-${type}`}>
      <Text style={styles.title}>{GAME_TYPE_LABELS[type]}</Text>
      <View
        style={styles.row}
        accessible
        accessibilityRole="image"
        accessibilityLabel={chartSummary(type, points)}
        testID={`chart-summary-${type}`}
      >
        <View style={styles.valueAxis}>
          {valueTicks.map((t) => (
            <Text key={t.label} style={[styles.valueLabel, { top: t.y - 9 }]}>
              {t.label}
            </Text>
          ))}
        </View>
        <Svg width={width} height={CHART_HEIGHT}>
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={backgroundColor} stopOpacity={0.8} />
              <Stop offset="0.7" stopColor="white" stopOpacity={0.1} />
            </LinearGradient>
          </Defs>
          {valueTicks.map((t) => (
            <Line key={`h${t.value}`} x1={0} x2={width} y1={t.y} y2={t.y} stroke={colors.backgroundColor4} strokeWidth={1} />
          ))}
          {dateTicks.map((t) => (
            <Line key={`v${t.x}`} x1={t.x} x2={t.x} y1={0} y2={CHART_HEIGHT} stroke={colors.backgroundColor4} strokeWidth={1} />
          ))}
          <Path d={areaPath} fill={`url(#${gradientId})`} />
          <Path d={linePath} fill="none" stroke={textColor} strokeWidth={2} />
        </Svg>
      </View>
      <View style={styles.dateAxis} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {dateTicks.map((t) => (
          <Text key={t.label} style={[styles.dateLabel, { left: VALUE_AXIS_WIDTH + t.x - DATE_LABEL_WIDTH / 2 }]}>
            {t.label}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = sizedStyles(() => ({
  card: {
    width: wp(88),
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: CARD_PADDING,
    marginTop: 14,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.12,
    shadowRadius: 3,
    elevation: 2,
  },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  row: { flexDirection: 'row' },
  valueAxis: { width: VALUE_AXIS_WIDTH, height: CHART_HEIGHT },
  valueLabel: { position: 'absolute', right: 6, fontSize: 15, color: 'grey' },
  dateAxis: { height: 30 },
  dateLabel: {
    position: 'absolute',
    top: 6,
    width: DATE_LABEL_WIDTH,
    textAlign: 'center',
    fontSize: 12,
    color: 'black',
    transform: [{ rotate: '20deg' }],
  },
}));
