import { FontAwesome } from '@expo/vector-icons';
import type { ReactElement } from 'react';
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
