import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { ScoreHistogram } from '../../components/ScoreHistogram';
import { colors, hp, sizedStyles } from '../../constants';
import { betterThanPercent, stats, type Distribution } from '../../services/stats';

/**
 * Where the player's best of this game stands among all players' bests. Loaded after
 * the introduction shows; absent while there are too few players, before a first
 * score, and without a connection.
 */
export function IntroStanding({ gameId, best, color }: { gameId: string; best: number; color: string }) {
  const [distribution, setDistribution] = useState<{ gameId: string; value: Distribution } | null>(null);
  useEffect(() => {
    let current = true;
    stats.game(gameId).then((value) => {
      if (current && value) setDistribution({ gameId, value });
    });
    return () => {
      current = false;
    };
  }, [gameId]);

  const d = distribution?.gameId === gameId ? distribution.value : null;
  if (!d || !(best > 0)) return null;
  const percent = betterThanPercent(d, best);
  return (
    <View style={styles.box} testID="intro-standing">
      <Text style={styles.line} testID="intro-percentile">
        Better than {percent}% of players
      </Text>
      <ScoreHistogram
        distribution={d}
        marked={best}
        color={color}
        label={`Best scores of ${d.players} players; yours, ${best}, is better than ${percent}% of them`}
        testID="intro-histogram"
      />
    </View>
  );
}

const styles = sizedStyles(() => ({
  box: { marginTop: hp(0.5), marginBottom: hp(2) },
  line: { fontSize: 16, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: hp(1.5) },
}));
