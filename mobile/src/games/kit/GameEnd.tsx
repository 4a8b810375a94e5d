import { FontAwesome } from '@expo/vector-icons';
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import { SafeScreen } from '../../components/SafeScreen';
import { colors, gameOfScreen, hp, sizedStyles, wp } from '../../constants';
import { InterstitialAd } from '../../services/ads';
import { announce } from '../../services/announce';
import { settings } from '../../services/settings';
import { useAppDispatch, type RootState } from '../../store';
import { recordOperation } from '../../store/actions';
import { gameFinished } from '../../store/operations';
import { recordOutcome, type RecordOutcome } from '../../store/recordScore';
import { hasFields } from '../../store/userDocument';
import { finiteOrZero } from './finiteOrZero';
import type { EndParams } from './useGameSession';
import { useGoBackOnce } from '../../components/useGoBackOnce';

/** The end of every game: records the score once (marked in its params, which history keeps), offers an ad, "Play again" and "Go back". */
export default function GameEnd() {
  const navigation = useNavigation();
  const goBack = useGoBackOnce();
  const params = useRoute().params as EndParams & { outcome?: RecordOutcome | null };
  // A score that is not a finite number counts as 0 rather than being stored.
  const score = finiteOrZero(params?.score);
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const recorded = useRef(false);
  const game = params?.gameScreen ? gameOfScreen(params.gameScreen) : undefined;
  // Read once, from the document as it was before this game is recorded below
  // (so a write still on its way changes nothing); unknown while none is loaded.
  // Kept in the params with the recorded mark, for a showing again from history.
  const [outcome] = useState<RecordOutcome | null>(() => {
    if (params?.recorded) return params.outcome ?? null;
    const doc = store.getState().document.document;
    return game && hasFields(doc) ? recordOutcome(doc.trainingScoreRecord?.[game.id], score) : null;
  });

  useEffect(() => {
    // Shown again from the browser's history (Forward): the score is in already.
    if (recorded.current || params?.recorded) return undefined;
    recorded.current = true;
    navigation.setParams({ recorded: true, outcome });
    announce(`Final score ${score}`);

    // Recorded into the store's document as it is now; nothing while it has no fields.
    if (params?.gameScreen) {
      dispatch(recordOperation(gameFinished({ gameScreen: params.gameScreen, gameType: params.gameType, score })));
    }

    const ad = InterstitialAd.createForAdRequest(settings.interstitialUnitId);
    const unsubscribe = ad.addAdEventListener('loaded', () => ad.show());
    ad.load();
    return unsubscribe;
    // Once per showing: not again when the screen shows after the ad closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <SafeScreen style={styles.screen} testID="game-end">
      <Text style={styles.over} accessibilityRole="header" aria-level={1}>
        Game Over
      </Text>
      <Text style={styles.label}>Your Score</Text>
      <Text style={styles.score} testID="end-score">
        {score}
      </Text>
      {game ? (
        <View style={styles.record}>
          <Text style={styles.gameName} testID="end-game-name">
            {game.name}
          </Text>
          {outcome?.newRecord ? (
            <>
              <Text style={styles.newRecord} testID="end-record">
                New record!
              </Text>
              {outcome.previousBest !== null ? (
                <Text style={styles.best}>{`Previous best: ${outcome.previousBest}`}</Text>
              ) : null}
            </>
          ) : outcome ? (
            <Text style={styles.best} testID="end-record">{`Best: ${outcome.best}`}</Text>
          ) : null}
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        testID="end-play-again"
        style={[styles.button, styles.filled]}
        onPress={() => navigation.dispatch(StackActions.replace(params.gameScreen))}
      >
        <FontAwesome name="repeat" size={20} color={colors.white} />
        <Text style={[styles.buttonText, { color: colors.white }]}>Play again</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        testID="end-go-back"
        style={[styles.button, styles.outlined]}
        onPress={goBack}
      >
        <FontAwesome name="arrow-left" size={20} color={colors.primary} />
        <Text style={[styles.buttonText, { color: colors.primary }]}>Go back</Text>
      </Pressable>
    </SafeScreen>
  );
}

const styles = sizedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.white, alignItems: 'center', paddingTop: hp(15) },
  over: { fontSize: 40, color: colors.text, marginBottom: hp(3) },
  label: { fontSize: 28, fontWeight: 'bold', color: colors.text },
  score: { fontSize: 48, fontWeight: 'bold', color: colors.primary, marginVertical: hp(3) },
  record: { alignItems: 'center', marginBottom: hp(1) },
  gameName: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  newRecord: { fontSize: 20, fontWeight: 'bold', color: colors.primary, marginTop: 6 },
  best: { fontSize: 18, fontWeight: 'normal', color: colors.text, marginTop: 6 },
  button: {
    width: wp(70),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: hp(1.8),
    borderRadius: 12,
    marginTop: hp(2),
  },
  filled: { backgroundColor: colors.primary },
  outlined: { borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.white },
  buttonText: { fontSize: 18, fontWeight: 'bold', marginLeft: 10 },
}));
