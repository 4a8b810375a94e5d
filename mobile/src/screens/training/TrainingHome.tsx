import { StackActions, useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { imageSource } from '../../assets/image';
import { SafeScreen, TAB_EDGES } from '../../components/SafeScreen';
import { StreakLine, StreakLineSpace } from '../../components/StreakLine';
import { useLocalDay } from '../../components/useLocalDay';
import { colors, GAME_COLORS, GAME_TYPE_LABELS, GAME_TYPES, type GameRecord, gamesOfType, SCREEN, sizedStyles, wp } from '../../constants';
import { useAppSelector } from '../../store';
import { dayStreak } from '../../store/streak';
import { hasFields } from '../../store/userDocument';

export { fetchFirstPictures } from './firstPictures';

/** How far ahead of the visible part a picture is already fetched, as a share of the view's height. */
const PICTURES_AHEAD = 0.25;
const tileSize = () => wp(44);
const tileGap = () => wp(2);

function GameTile({ game, onPress, pictureShown }: { game: GameRecord; onPress: () => void; pictureShown: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={`game-tile-${game.id}`}
      style={[styles.tile, { backgroundColor: game.color.backgroundColor }]}
      onPress={onPress}
    >
      {pictureShown ? (
        <Image source={imageSource(game.image)} style={styles.thumbnail} resizeMode="stretch" />
      ) : (
        <View style={styles.thumbnail} />
      )}
      <Text style={styles.tileName}>{game.name}</Text>
    </Pressable>
  );
}

/**
 * The Training tab: the day streak, the fifteen games by category; the user's
 * data is loaded by the signed-in root. A tile's picture is fetched when the tile scrolls
 * near the visible part, not all fifteen at once, and then stays.
 */
export default function TrainingHome() {
  const navigation = useNavigation();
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
                  pictureShown={tileTop(type, i) < reach}
                  onPress={() => navigation.dispatch(StackActions.push(SCREEN.GAME_INTRO, { item: game }))}
                />
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
    </SafeScreen>
  );
}

const styles = sizedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: wp(5), paddingBottom: wp(6) },
  sectionTitle: { fontSize: 22, fontWeight: 'bold', marginTop: wp(6), marginBottom: wp(3) },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  tile: {
    width: tileSize(),
    height: tileSize(),
    borderRadius: 16,
    marginBottom: tileGap(),
    alignItems: 'center',
    paddingTop: wp(3),
  },
  thumbnail: { width: wp(30), height: wp(30) },
  tileName: { position: 'absolute', left: wp(3), bottom: wp(2.5), fontWeight: 'bold', fontSize: 15, color: colors.text },
}));
