/*
 * Shows the user's document either as average bars with percentiles or as charts over a chosen
 * period. The document comes from the store and is summarised in memos; the percentiles need a
 * second source, the distributions of all players, which a local hook loads in the background and
 * which are joined with the user's own recent average. View, period and the open legend are state
 * of the screen, so they outlive the parts that show them. Loading, an error or a document without
 * fields leaves the content blank, while the header with the view switch stays.
 */
import { useEffect, useMemo, useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';
import { imageSource } from '../../assets/image';
import { LoadErrorBlock, LoadingBlock } from '../../components/LoadStatus';
import { RadioGroup } from '../../components/RadioGroup';
import { useSafeInsets } from '../../components/SafeScreen';
import { colors, GAME_TYPES, type GameType, sizedStyles, wp } from '../../constants';
import { betterThanPercent, stats, type Distribution } from '../../services/stats';
import { useAppDispatch, useAppSelector } from '../../store';
import { fetchDocument } from '../../store/actions';
import { hasFields } from '../../store/userDocument';
import { AverageBars } from './AverageBars';
import { recentAverage } from 'user-document';
import { categorySummaries, chartsFor, type Period } from './performanceData';
import { PeriodSelect } from './PeriodSelect';
import { ScoreChart } from './ScoreChart';
import { ScoringDialog } from './ScoringDialog';

/**
 * The order matters: the selected index is compared with 0 for the bars and 1 for the charts.
 */
const VIEWS = ['Average', 'Over Time'] as const;

/** The Performance tab: average day scores per category, or their day-by-day charts. */
export default function Performance() {
  const dispatch = useAppDispatch();
  const { isLoading, errMess, document: doc } = useAppSelector((s) => s.document);
  const [view, setView] = useState(0);
  const [period, setPeriod] = useState<Period>('weekly');
  const [scoringOpen, setScoringOpen] = useState(false);
  // The pinned header starts below the status bar (0 where no provider is mounted).
  const topInset = useSafeInsets().top;

  const showContent = !isLoading && !errMess && hasFields(doc);
  const summaries = useMemo(() => categorySummaries(doc), [doc]);
  // Charts are built only when they will be drawn. The current time is read when a dependency
  // changes, not on each render.
  const charts = useMemo(
    () => (showContent && view === 1 ? chartsFor(doc, period, new Date()) : []),
    [doc, period, view, showContent],
  );

  // No request starts while the document is loading or failed, or while the charts are shown.
  const distributions = useCategoryDistributions(showContent && view === 0);
  const percentiles = useMemo(() => {
    const out: Partial<Record<GameType, number>> = {};
    const now = new Date();
    for (const type of GAME_TYPES) {
      const d = distributions[type];
      const mine = recentAverage(doc, type, now);
      // A category with a recent average of 0 gets no percentile, the same as one whose
      // distribution has not arrived.
      if (d && mine > 0) out[type] = betterThanPercent(d, mine);
    }
    return out;
  }, [distributions, doc]);

  let content = null;
  if (showContent && view === 0) {
    content = (
      <>
        <AverageBars summaries={summaries} percentiles={percentiles} onInfo={() => setScoringOpen(true)} />
        <ScoringDialog visible={scoringOpen} onClose={() => setScoringOpen(false)} />
      </>
    );
  } else if (showContent) {
    content = (
      <View testID="over-time">
        <PeriodSelect value={period} onChange={setPeriod} />
        {charts.map((c) => (
          <ScoreChart key={c.type} type={c.type} points={c.points} />
        ))}
        {charts.length === 0 ? (
          <View style={styles.empty} testID="over-time-empty">
            <Image source={imageSource('general/emptyPerformance')} style={styles.emptyPicture} resizeMode="contain" />
            <Text style={styles.emptyTitle}>Oops, insufficient training data</Text>
            <Text style={styles.emptyText}>
              Please complete training games for more than two days to access your overtime performance
            </Text>
          </View>
        ) : null}
      </View>
    );
  }

  // Child 0 is the header, so the switch and the load status stay pinned while the content
  // scrolls.
  return (
    <ScrollView style={styles.screen} stickyHeaderIndices={[0]} testID="performance-screen">
      <View style={styles.header}>
        <View style={{ height: topInset }} />
        <RadioGroup items={VIEWS} selectedIndex={view} onChange={setView} style={styles.switch} />
        {isLoading ? <LoadingBlock /> : null}
        {!isLoading && errMess ? <LoadErrorBlock message={errMess} onReload={() => dispatch(fetchDocument())} /> : null}
      </View>
      <View style={styles.content}>{content}</View>
    </ScrollView>
  );
}

/** The categories' distributions, loaded once the Average view shows; a failed one stays absent. */
function useCategoryDistributions(wanted: boolean): Partial<Record<GameType, Distribution>> {
  const [loaded, setLoaded] = useState<Partial<Record<GameType, Distribution>>>({});
  useEffect(() => {
    if (!wanted) return;
    // Cleared by the cleanup, so an answer that arrives after leaving the view or the screen is
    // dropped.
    let current = true;
    for (const type of GAME_TYPES) {
      stats.category(type).then((d) => {
        // Answers may come in any order; merging into the previous state keeps the ones already
        // stored. A null answer leaves the category as it was.
        if (current && d) setLoaded((prev) => ({ ...prev, [type]: d }));
      });
    }
    return () => {
      current = false;
    };
  }, [wanted]);
  // Stored distributions are kept when the view changes; coming back asks for each category again
  // and replaces them as answers arrive.
  return loaded;
}

const styles = sizedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { backgroundColor: colors.white, paddingHorizontal: wp(5), paddingBottom: 4 },
  switch: { marginTop: 12 },
  content: { paddingHorizontal: wp(5), paddingBottom: wp(8) },
  empty: { alignItems: 'center', marginTop: 16 },
  emptyPicture: { width: wp(80), height: wp(53) },
  emptyTitle: { fontWeight: 'bold', fontSize: 17, color: colors.text, marginTop: 8, textAlign: 'center' },
  emptyText: { fontSize: 15, color: colors.textMedium, marginTop: 6, textAlign: 'center' },
}));
