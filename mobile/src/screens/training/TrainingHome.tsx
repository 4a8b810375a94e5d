import { StackActions, useNavigation } from '@react-navigation/native';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, type ImageURISource, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { imageSource } from '../../assets/image';
import { SafeScreen, TAB_EDGES } from '../../components/SafeScreen';
import { StreakLine, StreakLineSpace } from '../../components/StreakLine';
import { useLocalDay } from '../../components/useLocalDay';
import {
  areaWidth,
  colors,
  GAME_COLORS,
  GAME_TYPE_LABELS,
  GAME_TYPES,
  type GameRecord,
  gamesOfType,
  SCREEN,
  sizedStyles,
  wp,
} from '../../constants';
import { drawnTrainingShown, takeOverDrawnTraining } from '../../services/drawnTraining';
import { useAppSelector } from '../../store';
import { dayStreak } from '../../store/streak';
import { hasFields } from '../../store/userDocument';
import { FIRST_SCREEN_TILES } from './firstPictures';

export { fetchFirstPictures } from './firstPictures';

/** How far ahead of the visible part a picture is already fetched, as a share of the view's height. */
const PICTURES_AHEAD = 0.25;
const tileSize = () => wp(44);
const tileGap = () => wp(2);

const ALL_GAMES = GAME_TYPES.flatMap((type) => gamesOfType(type));
/** The tiles of the first screen: their pictures are drawn from the start (and fetched with the code). */
const FIRST_TILES = new Set(ALL_GAMES.slice(0, FIRST_SCREEN_TILES).map((game) => game.id));
/** The tabs a press on the page's drawn Training may have asked for. */
const OTHER_TABS: readonly string[] = [SCREEN.ACTIVITIES, SCREEN.PLAN, SCREEN.PERFORMANCE, SCREEN.SETTING];
/** How long the page's drawn Training waits for the first pictures before the app's screen replaces it anyway. */
const DRAWN_TRAINING_WAIT_MS = 1000;

function GameTile({
  game,
  onPress,
  pictureShown,
  onPictureSettled,
}: {
  game: GameRecord;
  onPress: () => void;
  pictureShown: boolean;
  onPictureSettled?: () => void;
}) {
  const source = imageSource(game.image);
  return (
    <Pressable
      accessibilityRole="button"
      testID={`game-tile-${game.id}`}
      style={[styles.tile, { backgroundColor: game.color.backgroundColor }]}
      onPress={onPress}
    >
      {pictureShown ? (
        <Image
          source={source}
          // Browser: the picture is set from the first render (the browser shows it once it has it), so the
          // screen drawn into the page ahead of time carries it too, and this one draws as that one does.
          defaultSource={Platform.OS === 'web' ? (source as ImageURISource | number) : undefined}
          style={styles.thumbnail}
          resizeMode="stretch"
          onLoad={onPictureSettled}
          onError={onPictureSettled}
        />
      ) : (
        <View style={styles.thumbnail} />
      )}
      <Text style={styles.tileName}>{game.name}</Text>
    </Pressable>
  );
}

/**
 * Browser: on a remembered start the page showed Training drawn ahead of time
 * over the app; it is removed once this screen's first pictures are in (the
 * two then look the same), or after a short wait. A press made on the drawn
 * screen meanwhile is carried out here. Answers the callback for each first
 * picture loaded (or failed).
 */
function useTakeOverDrawnTraining(carryOut: (control: string) => void, list: RefObject<ScrollView | null>): () => void {
  const settled = useRef(0);
  const carry = useRef(carryOut);
  useEffect(() => {
    carry.current = carryOut;
  });
  const takeOver = useCallback(() => {
    const pressed = takeOverDrawnTraining((y) => list.current?.scrollTo({ y, animated: false }));
    if (pressed) carry.current(pressed);
  }, [list]);
  useEffect(() => {
    if (!drawnTrainingShown()) {
      // Set aside before this screen came (it was late): a press made on it is carried out now.
      takeOver();
      return undefined;
    }
    const timer = setTimeout(takeOver, DRAWN_TRAINING_WAIT_MS);
    return () => clearTimeout(timer);
  }, [takeOver]);
  return useCallback(() => {
    settled.current += 1;
    // One frame later: the pictures just loaded are painted before the drawn ones go.
    if (settled.current === FIRST_TILES.size && drawnTrainingShown()) requestAnimationFrame(takeOver);
  }, [takeOver]);
}

/**
 * The Training tab: the day streak, the fifteen games by category; the user's
 * data is loaded by the signed-in root. The first screen's pictures are drawn
 * at once; another tile's picture is fetched when the tile scrolls near the
 * visible part, not all fifteen at once, and then stays.
 */
export default function TrainingHome() {
  const navigation = useNavigation();
  const openGame = (game: GameRecord) => navigation.dispatch(StackActions.push(SCREEN.GAME_INTRO, { item: game }));
  const list = useRef<ScrollView>(null);
  const pictureSettled = useTakeOverDrawnTraining((control) => {
    const game = ALL_GAMES.find((g) => control === `game-tile-${g.id}`);
    if (game) openGame(game);
    const tab = OTHER_TABS.find((name) => control === `tab-${name}`);
    if (tab) navigation.navigate(tab as never);
  }, list);
  const doc = useAppSelector((s) => s.document.document);
  const day = useLocalDay();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `day` stands for "now" changing its calendar day
  const streak = useMemo(() => (hasFields(doc) ? dayStreak(doc, new Date()) : null), [doc, day]);
  // The lowest point shown so far, in the list's own coordinates; 0 until laid out.
  const [reach, setReach] = useState(0);
  // Per category: the section's top in the list, and its tiles' top in the section.
  const [tops, setTops] = useState<Record<string, { section?: number; tiles?: number }>>({});
  const setTop = (type: string, part: 'section' | 'tiles', y: number) =>
    setTops((t) => (t[type]?.[part] === y ? t : { ...t, [type]: { ...t[type], [part]: y } }));
  const seen = (top: number, height: number) => setReach((r) => Math.max(r, top + height * (1 + PICTURES_AHEAD)));
  const [viewHeight, setViewHeight] = useState(0);
  const tileTop = (type: string, i: number) => {
    const { section, tiles } = tops[type] ?? {};
    if (section === undefined || tiles === undefined) return Infinity;
    return section + tiles + Math.floor(i / 2) * (tileSize() + tileGap()); // two tiles a row
  };

  return (
    <SafeScreen style={styles.screen} edges={TAB_EDGES}>
      <ScrollView
        ref={list}
        style={styles.screen}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={100}
        onLayout={(e) => {
          setViewHeight(e.nativeEvent.layout.height);
          seen(0, e.nativeEvent.layout.height);
        }}
        onScroll={(e) => seen(e.nativeEvent.contentOffset.y, viewHeight)}
      >
        {streak ? <StreakLine current={streak.current} best={streak.best} /> : <StreakLineSpace />}
        {GAME_TYPES.map((type) => (
          <View key={type} testID={`training-section-${type}`} onLayout={(e) => setTop(type, 'section', e.nativeEvent.layout.y)}>
            <Text style={[styles.sectionTitle, { color: GAME_COLORS[type].textColor }]}>{GAME_TYPE_LABELS[type]}</Text>
            <View style={styles.tiles} onLayout={(e) => setTop(type, 'tiles', e.nativeEvent.layout.y)}>
              {gamesOfType(type).map((game, i) => (
                <GameTile
                  key={game.id}
                  game={game}
                  pictureShown={FIRST_TILES.has(game.id) || tileTop(type, i) < reach}
                  onPictureSettled={FIRST_TILES.has(game.id) ? pictureSettled : undefined}
                  onPress={() => openGame(game)}
                />
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
    </SafeScreen>
  );
}

// In lengths the browser computes from the layout area, so the page's drawn copy is right at every window size.
const styles = sizedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: areaWidth(5), paddingBottom: areaWidth(6) },
  sectionTitle: { fontSize: 22, fontWeight: 'bold', marginTop: areaWidth(6), marginBottom: areaWidth(3) },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  tile: {
    width: areaWidth(44),
    height: areaWidth(44),
    borderRadius: 16,
    marginBottom: areaWidth(2),
    alignItems: 'center',
    paddingTop: areaWidth(3),
  },
  thumbnail: { width: areaWidth(30), height: areaWidth(30) },
  tileName: { position: 'absolute', left: areaWidth(3), bottom: areaWidth(2.5), fontWeight: 'bold', fontSize: 15, color: colors.text },
}));
