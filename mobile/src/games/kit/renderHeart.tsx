import { FontAwesome } from '@expo/vector-icons';
import { memo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { wp } from '../../constants';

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

/** The hearts row of a game header; redrawn only when the lives change. */
export const Hearts = memo(function Hearts({ lives }: { lives: number }) {
  return <View style={styles.hearts}>{renderHeart(lives, 3)}</View>;
});

const styles = StyleSheet.create({ hearts: { flexDirection: 'row' } });
