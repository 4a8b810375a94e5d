/*
 * Builds the Plan tab from two store slices, the user's document and the activity list. Once both
 * are ready, an effect checks whether today's plan is missing and, if so, records a new one in the
 * store; the changed document then flows back through the selectors and the cards appear. History
 * and streak are derived from the same document, so a finished game updates them without a reload.
 * Until then the body is a spinner, an error block or nothing.
 */
import { now as clockNow } from '../../services/clock';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import { imageSource } from '../../assets/image';
import { LoadErrorBlock, LoadingBlock } from '../../components/LoadStatus';
import { SafeScreen, TAB_EDGES } from '../../components/SafeScreen';
import { StreakLine } from '../../components/StreakLine';
import { colors, SCREEN, sizedStyles, wp } from '../../constants';
import { useAppDispatch, useAppSelector, type RootState } from '../../store';
import { fetchActivities, fetchDocument, recordOperation } from '../../store/actions';
import { planMade } from '../../store/operations';
import { dayStreak } from '../../store/streak';
import { isPlanToday, type PlanEntry } from '../../store/userDocument';
import { historyList } from './history';
import { HistoryRow } from './HistoryRow';
import { isPlanReady, makePlanList, needsNewPlan, type Random } from './makePlan';
import { PlanCard } from './PlanCard';
import { TrackerCalendar } from './TrackerCalendar';

/**
 * Only meant for comparing days: the month counts from 0 and nothing is padded, so 5 March 2024
 * gives '2024-2-5'.
 */
const localDayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** Where a plan entry leads: a game to its introduction, the others to their own screen. */
function openEntry(entry: PlanEntry) {
  // A text `name` is what tells a game from an activity, so this test comes first. The
  // introduction expects the entry under `item`; the other screens take it as their parameters
  // directly.
  if (typeof entry.name === 'string') return StackActions.push(SCREEN.GAME_INTRO, { item: entry });
  if (entry.type === 'physical') return StackActions.push(SCREEN.PHYSICAL_ACTIVITY, entry);
  return StackActions.push(SCREEN.ACTIVITIES_PLAYER, entry);
}

/**
 * The Plan tab: today's plan (made here once a local day), the calendar of
 * completed plans and the 20 newest games and activities. `random` is for
 * tests; the plan is drawn with Math.random otherwise.
 */
export default function Plan({ random = Math.random }: { random?: Random }) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const store = useStore<RootState>();
  const documentSlice = useAppSelector((s) => s.document);
  const activitySlice = useAppSelector((s) => s.activities);
  const ready = isPlanReady(documentSlice, activitySlice);
  const doc = documentSlice.document;
  const categories = activitySlice.activities;

  // The tab stays alive across days: coming back to it on a later day makes that day's plan.
  const [day, setDay] = useState(() => localDayKey(clockNow()));
  // `addListener` returns its unsubscribe function, which React runs as cleanup. Returning on the
  // same day sets an equal string, so the effects that depend on `day` do not run again.
  useEffect(
    () => navigation.addListener('focus', () => setDay(localDayKey(clockNow()))),
    [navigation],
  );

  useEffect(() => {
    // Read the store as it is now, so a plan pushed a moment ago is never made twice.
    const { document, activities } = store.getState();
    // One instant serves both the check and the stamp on the plan, so midnight cannot fall between
    // them.
    const now = clockNow();
    if (!isPlanReady(document, activities) || !needsNewPlan(document.document, now)) return;
    // The dependencies mostly act as triggers, since the data is read from the store above.
    // Recording the plan changes `doc` and runs the effect once more; `needsNewPlan` then ends it.
    // Leaving out `day` would keep yesterday's plan until some other change.
    dispatch(recordOperation(planMade(makePlanList(document.document, activities.activities, random), now)));
  }, [store, dispatch, random, ready, doc, categories, day]);

  // Depends on the document and the activity list, so unrelated renders reuse the joined list. It
  // stays empty until both are ready.
  const history = useMemo(() => (ready ? historyList(doc, categories) : []), [ready, doc, categories]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `day` stands for "now" changing its calendar day
  const streak = useMemo(() => (ready ? dayStreak(doc, new Date()) : null), [ready, doc, day]);
  const plan = doc.dailyPlan;
  // Just after a day change the document may still hold the earlier plan until the effect has
  // replaced it. The date check shows no cards in that moment instead of yesterday's.
  const planList = ready && plan && Array.isArray(plan.list) && isPlanToday(plan, clockNow()) ? plan.list : [];

  let body: ReactNode = null;
  // The order sets the priority: loading hides an old error, and an error hides content. If both
  // loads failed, the activities message wins. When nothing is loading or failed but the data is
  // not ready, as with an empty activity list, the body stays null and the screen is blank.
  if (documentSlice.isLoading || activitySlice.isLoading) body = <LoadingBlock />;
  else if (activitySlice.errMess || documentSlice.errMess)
    body = (
      <LoadErrorBlock
        message={activitySlice.errMess || documentSlice.errMess || ''}
        onReload={() => {
          // Both are fetched again even if only one failed, the activities first.
          dispatch(fetchActivities());
          dispatch(fetchDocument());
        }}
      />
    );
  else if (ready)
    body = (
      <>
        <Text style={styles.heading}>Your Daily Plan</Text>
        <View testID="plan-list">
          {planList.map((entry, i) => (
            <PlanCard key={`${i}-${String(entry.id)}`} entry={entry} index={i} onPress={() => navigation.dispatch(openEntry(entry))} />
          ))}
        </View>
        <Text style={styles.heading}>Daily Tracker</Text>
        {streak ? (
          <View style={styles.streak}>
            <StreakLine current={streak.current} best={streak.best} testID="plan-streak-line" />
          </View>
        ) : null}
        <TrackerCalendar history={doc.planCompletionHistory} />
        <Text style={styles.heading}>History</Text>
        {history.length > 0 ? (
          <View testID="history-list">
            {history.map((entry, i) => (
              <HistoryRow key={i} entry={entry} />
            ))}
          </View>
        ) : (
          <View testID="history-empty">
            <Image source={imageSource('general/emptyHistory')} style={styles.emptyPicture} resizeMode="contain" />
            <Text style={styles.emptyText}>Oops, no history</Text>
          </View>
        )}
      </>
    );

  return (
    <SafeScreen style={styles.screen} edges={TAB_EDGES}>
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="plan-screen">
        {body}
      </ScrollView>
    </SafeScreen>
  );
}

/**
 * The negative top margin draws the streak line closer to its heading: the gap is the heading's
 * wp(3) less wp(1).
 */
const styles = sizedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: wp(5), paddingBottom: wp(8) },
  heading: { fontSize: 22, fontWeight: 'bold', color: colors.text, marginTop: wp(6), marginBottom: wp(3) },
  streak: { marginTop: -wp(1), marginBottom: wp(3) },
  emptyPicture: { width: wp(90), height: wp(54), alignSelf: 'center' },
  emptyText: { fontWeight: 'bold', textAlign: 'center', fontSize: 16, color: colors.text, marginTop: 8 },
}));
