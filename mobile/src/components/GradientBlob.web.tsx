import { useId } from 'react';
import { View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../constants';
import { BLOB_PATH, BLOB_VIEW_BOX, gradientIdFrom } from './GradientBlobShape';

type Props = {
  /** Width and height of the square the blob is drawn in (any length the page takes). */
  size: DimensionValue;
  from?: string;
  to?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The decorative gradient shape behind the title of the sign-in screens.
 * Browser: the same shape as plain SVG elements in a View, so the first page
 * does not carry the native vector drawing library.
 */
export function GradientBlob({ size, from = colors.primary400, to = colors.primary600, style }: Props) {
  const gradientId = gradientIdFrom(useId());
  return (
    <View style={[{ width: size, height: size }, style]} pointerEvents="none" testID="gradient-blob">
      <svg width="100%" height="100%" viewBox={BLOB_VIEW_BOX} style={{ display: 'block' }} aria-hidden="true" focusable="false">
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
            <stop offset="0" stopColor={from} />
            <stop offset="1" stopColor={to} />
          </linearGradient>
        </defs>
        <path d={BLOB_PATH} fill={`url(#${gradientId})`} />
      </svg>
    </View>
  );
}

export default GradientBlob;
