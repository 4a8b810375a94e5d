/*
 * Draws a centred, filled button whose width follows the screen area; it keeps no state and passes
 * presses straight to the caller's handler.
 */
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { areaWidth, colors, sizedStyles } from '../../constants';

/** The filled action button of the account screens. */
export function AccountButton({
  title,
  onPress,
  style,
  testID,
}: {
  title: string;
  onPress: () => void;
  /**
   * Applied last in the style array, so a caller's value overrides both the base look and the
   * pressed opacity.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = sizedStyles(() => ({
  button: {
    width: areaWidth(80),
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.8 },
  text: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
}));
