import { FontAwesome } from '@expo/vector-icons';
import { memo, useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { wp } from '../../constants';
import { announce } from '../../services/announce';

/** A row of `hearts` hearts, the first `lives` of them filled. */
export function renderHeart(lives: number, hearts: number): ReactElement[] {
  return Array.from({ length: hearts }, (_, i) => (
    <FontAwesome
      key={i}
      name={i < lives ? 'heart' : 'heart-o'}
      size={30}
      color="red"
      style={{ marginHorizontal: wp(2) }}
      testID={i < lives ? 'heart-full' : 'heart-empty'}
    />
  ));
}

const livesText = (lives: number) => `${lives} ${lives === 1 ? 'life' : 'lives'} left`;

/** The hearts row of a game header, which tells screen readers each life lost; redrawn only when the lives change. */
export const Hearts = memo(function Hearts({ lives }: { lives: number }) {
  const shown = useRef(lives);
  useEffect(() => {
    if (lives < shown.current) announce(livesText(lives));
    shown.current = lives;
  }, [lives]);
  return (
    <View style={styles.hearts} accessibilityRole="image" accessibilityLabel={livesText(lives)}>
      {renderHeart(lives, 3)}
    </View>
  );
});

const styles = StyleSheet.create({ hearts: { flexDirection: 'row' } });
