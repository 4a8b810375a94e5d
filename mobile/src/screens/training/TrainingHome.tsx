import { StackActions, useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { imageSource } from '../../assets/image';
import { SafeScreen, TAB_EDGES } from '../../components/SafeScreen';
import { StreakLine } from '../../components/StreakLine';
import { useLocalDay } from '../../components/useLocalDay';
import { colors, GAME_COLORS, GAME_TYPE_LABELS, GAME_TYPES, type GameRecord, gamesOfType, SCREEN, sizedStyles, wp } from '../../constants';
import { useAppSelector } from '../../store';
import { dayStreak } from '../../store/streak';
import { hasFields } from '../../store/userDocument';

function GameTile({ game, onPress }: { game: GameRecord; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={`game-tile-${game.id}`}
      style={[styles.tile, { backgroundColor: game.color.backgroundColor }]}
      onPress={onPress}
    >
      <Image source={imageSource(game.image)} style={styles.thumbnail} resizeMode="stretch" />
      <Text style={styles.tileName}>{game.name}</Text>
    </Pressable>
  );
}

/** The Training tab: the day streak, the fifteen games by category; the user's data is loaded by the signed-in root. */
export default function TrainingHome() {
  const navigation = useNavigation();
  const doc = useAppSelector((s) => s.document.document);
  const day = useLocalDay();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `day` stands for "now" changing its calendar day
  const streak = useMemo(() => (hasFields(doc) ? dayStreak(doc, new Date()) : null), [doc, day]);

  return (
    <SafeScreen style={styles.screen} edges={TAB_EDGES}>
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        {streak ? <StreakLine current={streak.current} best={streak.best} /> : null}
        {GAME_TYPES.map((type) => (
          <View key={type} testID={`training-section-${type}`}>
            <Text style={[styles.sectionTitle, { color: GAME_COLORS[type].textColor }]}>{GAME_TYPE_LABELS[type]}</Text>
            <View style={styles.tiles}>
              {gamesOfType(type).map((game) => (
                <GameTile
                  key={game.id}
                  game={game}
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
    width: wp(44),
    height: wp(44),
    borderRadius: 16,
    marginBottom: wp(2),
    alignItems: 'center',
    paddingTop: wp(3),
  },
  thumbnail: { width: wp(30), height: wp(30) },
  tileName: { position: 'absolute', left: wp(3), bottom: wp(2.5), fontWeight: 'bold', fontSize: 15, color: colors.text },
}));
