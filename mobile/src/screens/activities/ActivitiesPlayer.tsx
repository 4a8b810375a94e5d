import { FontAwesome } from '@expo/vector-icons';
import Slider from '@react-native-community/slider';
import { useRoute } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, Text, View, type ViewStyle } from 'react-native';
import { OfflineBlock } from '../../components/OfflineBlock';
import { colors, hp, sizedStyles, wp } from '../../constants';
import { InterstitialAd } from '../../services/ads';
import { showAlert } from '../../services/alert';
import { isOnline, onConnectivityChange, playsOffline } from '../../services/connectivity';
import { openMedia, type MediaPlayer } from '../../services/mediaPlayer';
import { reducedMotion } from '../../services/reducedMotion';
import { settings } from '../../services/settings';
import { useAppDispatch } from '../../store';
import { recordOperation } from '../../store/actions';
import type { CatalogActivity } from '../../store/activityCatalog';
import { activityCompleted } from '../../store/operations';
import { ActivityHeader } from './ActivityHeader';
import { NotOpenedYet, useActivity } from './openedFromAddress';
import { formatTime, initialPlayerState, playerReducer, seekTarget, shouldPlay } from './playerModel';
import { useGoBackOnce } from '../../components/useGoBackOnce';

export const CONNECTION_MESSAGE = 'Unable to connect, please try again later';
const STEP_SECONDS = 10;
/*
 * In the browser a drag that leaves the slider would otherwise select the
 * page's text, and the next press on the slider then starts dragging that
 * selection, which cancels the slider's drag after its first move.
 */
const NO_TEXT_SELECTION = { userSelect: 'none' } as ViewStyle;

/** Where the player stands before it plays: known to play, or waiting for a network it needs. */
type Reach = 'checking' | 'play' | 'offline';

/** One guided activity, found from the screen's parameters or its address. */
export default function ActivitiesPlayer() {
  const { found, loading } = useActivity(useRoute().params as Partial<CatalogActivity> | undefined);
  return found ? <PlayerWhenReachable activity={found} /> : <NotOpenedYet loading={loading} color={colors.textHint} />;
}

/**
 * The activity's media stream from the server, unless played once before in
 * the browser, which keeps them: without a network, one never played says so
 * instead of failing to load. Once playing, it plays on.
 */
function PlayerWhenReachable({ activity }: { activity: CatalogActivity }) {
  const goBack = useGoBackOnce();
  const url = activity.url ?? '';
  const [reach, setReach] = useState<Reach>(() => (isOnline() ? 'play' : 'checking'));

  useEffect(() => {
    if (reach !== 'checking') return;
    let live = true;
    void playsOffline(url).then((kept) => {
      if (live) setReach(kept ? 'play' : 'offline');
    });
    return () => {
      live = false;
    };
  }, [reach, url]);

  useEffect(() => (reach === 'offline' ? onConnectivityChange((on) => on && setReach('play')) : undefined), [reach]);

  if (reach === 'play') return <Player activity={activity} />;
  return (
    <View style={styles.screen} testID="activities-player-offline">
      <View style={styles.header}>
        <ActivityHeader title={activity.title ?? ''} onBack={goBack} color={colors.textHint} />
      </View>
      {reach === 'offline' ? (
        <OfflineBlock detail="This activity plays once the network is back." onBack={goBack} />
      ) : null}
    </View>
  );
}

/**
 * Plays one guided activity's media (sound only) with 10-second steps,
 * play/pause and a slider. Played to its end, it congratulates the user,
 * records the completion and offers an interstitial ad.
 */
function Player({ activity }: { activity: CatalogActivity }) {
  const goBack = useGoBackOnce();
  const dispatch = useAppDispatch();
  const [state, send] = useReducer(playerReducer, initialPlayerState);
  const player = useRef<MediaPlayer | null>(null);
  const [notice] = useState(() => new Animated.Value(0));

  const url = activity?.url ?? '';
  const id = activity?.id;

  useEffect(() => {
    let stopAd: (() => void) | null = null;
    const complete = () => {
      send({ type: 'ended' });
      Animated.timing(notice, { toValue: 1, duration: reducedMotion.current() ? 0 : 400, useNativeDriver: false }).start();
      // Recorded only into a loaded document; the notice and the ad show either way.
      if (id !== undefined) dispatch(recordOperation(activityCompleted(id as string)));
      const ad = InterstitialAd.createForAdRequest(settings.interstitialUnitId);
      stopAd = ad.addAdEventListener('loaded', () => ad.show());
      ad.load();
    };
    const media = openMedia(url, {
      loaded: (duration) => send({ type: 'loaded', duration }),
      progress: (time) => send({ type: 'progress', time }),
      ended: complete,
      error: (description) =>
        showAlert(description, CONNECTION_MESSAGE, [{ text: 'OK', onPress: goBack }]),
      blocked: () => send({ type: 'blocked' }),
    });
    player.current = media;
    return () => {
      player.current = null;
      media.release();
      stopAd?.();
    };
  }, [url, id, dispatch, goBack, notice]);

  const playing = shouldPlay(state);
  useEffect(() => {
    player.current?.setPaused(!playing);
  }, [playing]);

  /** Seeks when `t` lies within the media; says whether it did. */
  const seek = (t: number): boolean => {
    const to = seekTarget(t, state.duration);
    if (to === null) return false;
    player.current?.seekTo(to);
    send({ type: 'seeked', to });
    return true;
  };

  /** The end of a drag: seek to where the thumb was let go, or play on from where it was. */
  const endDrag = (value: number) => {
    if (!seek(value)) send({ type: 'dragCancel' });
  };

  return (
    <View style={styles.screen} testID="activities-player">
      <View style={styles.header}>
        <ActivityHeader title={activity?.title ?? ''} onBack={goBack} color={colors.textHint} />
      </View>
      <View style={styles.controls}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back 10 seconds"
          testID="player-backward"
          style={styles.step}
          onPress={() => seek(state.position - STEP_SECONDS)}
        >
          <FontAwesome name="backward" size={40} color={colors.textHint} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.pausedByUser ? 'Play' : 'Pause'}
          testID="player-play-pause"
          style={styles.playPause}
          onPress={() => send({ type: 'togglePause' })}
        >
          <FontAwesome name={state.pausedByUser ? 'play' : 'pause'} size={wp(14)} color={colors.primary} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Forward 10 seconds"
          testID="player-forward"
          style={styles.step}
          onPress={() => seek(state.position + STEP_SECONDS)}
        >
          <FontAwesome name="forward" size={40} color={colors.textHint} />
        </Pressable>
      </View>
      <View style={styles.spinner}>
        {state.loading ? <ActivityIndicator size="large" color={colors.primary} testID="player-loading" accessibilityLabel="Loading" /> : null}
      </View>
      <Slider
        style={[styles.slider, NO_TEXT_SELECTION]}
        minimumValue={0}
        // Before the load the range is 0 to 0; the slider itself wants an upper limit above its lower one.
        maximumValue={state.duration > 0 ? state.duration : 1}
        disabled={state.duration === 0}
        value={state.position}
        step={0}
        tapToSeek
        minimumTrackTintColor="#000000"
        thumbTintColor="#000000"
        maximumTrackTintColor={colors.textHint}
        accessibilityLabel="Position"
        aria-valuemin={0}
        aria-valuemax={Math.round(state.duration)}
        aria-valuenow={Math.round(state.position)}
        aria-valuetext={`${formatTime(state.position)} of ${formatTime(state.duration)}`}
        testID="player-slider"
        onSlidingStart={() => send({ type: 'dragStart' })}
        onValueChange={(value) => send({ type: 'dragMove', value })}
        onSlidingComplete={endDrag}
        // A drag the page takes away (the window loses focus, say) ends where the thumb was, as a release would.
        onResponderTerminate={() => {
          if (state.seeking) endDrag(state.position);
        }}
      />
      <View style={styles.times}>
        <Text style={styles.time} testID="player-position">
          {formatTime(state.position)}
        </Text>
        <Text style={styles.time} testID="player-duration">
          {formatTime(state.duration)}
        </Text>
      </View>
      {state.completed ? (
        <Animated.View style={[styles.notice, { opacity: notice }]} testID="player-complete">
          <Text style={styles.noticeText}>You have completed this activity !</Text>
          <Pressable
            accessibilityRole="button"
            testID="player-finish"
            style={styles.finish}
            onPress={goBack}
          >
            <Text style={styles.finishText}>Finish</Text>
          </Pressable>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = sizedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.white, alignItems: 'center' },
  header: { alignSelf: 'stretch', paddingHorizontal: wp(5) },
  controls: {
    marginTop: hp(20),
    width: wp(90),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  playPause: {
    width: wp(40),
    height: wp(40),
    borderRadius: wp(20),
    backgroundColor: colors.primary100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  step: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  spinner: { height: 48, justifyContent: 'center' },
  slider: { marginTop: hp(25) - 48, width: wp(70), height: 40 },
  times: { width: wp(75), flexDirection: 'row', justifyContent: 'space-between' },
  time: { fontWeight: 'bold', color: colors.textHint },
  notice: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.overlayDark,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: wp(8),
  },
  noticeText: { fontSize: 32, fontWeight: 'bold', color: colors.white, textAlign: 'center' },
  finish: {
    marginTop: hp(50),
    width: wp(80),
    paddingVertical: 16,
    borderRadius: 30,
    backgroundColor: colors.primary400,
    alignItems: 'center',
  },
  finishText: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
}));
