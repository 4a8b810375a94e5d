import { useId } from 'react';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import { colors } from '../constants';
import { BLOB_PATH, BLOB_VIEW_BOX, gradientIdFrom } from './GradientBlobShape';

type Props = {
  /** Width and height of the square the blob is drawn in (a number off the browser). */
  size: DimensionValue;
  from?: string;
  to?: string;
  style?: StyleProp<ViewStyle>;
};

/** The decorative gradient shape behind the title of the sign-in screens. */
export function GradientBlob({ size, from = colors.primary400, to = colors.primary600, style }: Props) {
  const gradientId = gradientIdFrom(useId());
  // Area lengths are numbers on phones (see areaWidth).
  const side = typeof size === 'number' || typeof size === 'string' ? size : undefined;
  return (
    <Svg width={side} height={side} viewBox={BLOB_VIEW_BOX} style={style} pointerEvents="none" testID="gradient-blob">
      <Defs>
        <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={from} />
          <Stop offset="1" stopColor={to} />
        </LinearGradient>
      </Defs>
      <Path d={BLOB_PATH} fill={`url(#${gradientId})`} />
    </Svg>
  );
}

export default GradientBlob;
