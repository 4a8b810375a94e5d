import { useId } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import { colors } from '../constants';

type Props = {
  /** Width and height of the square the blob is drawn in. */
  size: number;
  from?: string;
  to?: string;
  style?: StyleProp<ViewStyle>;
};

// A soft, slightly irregular round shape in a 200 x 200 box.
const BLOB_PATH =
  'M163.6 38.4C185.5 58.3 198.3 89.4 193.1 117.6C187.9 145.8 164.7 171.1 136.6 184.2' +
  'C108.5 197.3 75.5 198.2 50.2 184.5C24.9 170.8 7.3 142.5 3.6 113.1' +
  'C-0.1 83.7 10.1 53.2 30.7 33.6C51.3 14 82.3 5.3 109.8 7.6C137.3 9.9 141.7 18.5 163.6 38.4Z';

/** The decorative gradient shape behind the title of the sign-in screens. */
export function GradientBlob({ size, from = colors.primary400, to = colors.primary600, style }: Props) {
  const gradientId = `blob-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <Svg width={size} height={size} viewBox="0 0 200 200" style={style} pointerEvents="none" testID="gradient-blob">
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
