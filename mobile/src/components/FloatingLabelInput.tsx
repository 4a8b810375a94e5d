import { Ionicons } from '@expo/vector-icons';
import { forwardRef, useCallback, useEffect, useRef, useState, type Ref } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors } from '../constants';
import { announce } from '../services/announce';
import { useReducedMotion } from '../services/reducedMotion';

export type FloatingLabelInputProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Text of the error line under the field; nothing shown when empty. */
  errorText?: string | null;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Return key pressed. */
  onSubmitEditing?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  /** Whether the return key also takes the focus away (closing the keyboard). */
  blurOnSubmit?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoCorrect?: boolean;
  /** Characters at most; also draws a "typed/limit" counter. */
  maxLength?: number;
  /** Draws the characters as dots. */
  secureTextEntry?: boolean;
  /** When given, an eye icon at the right end flips `secureTextEntry`. */
  onToggleSecureEntry?: () => void;
  /** Empty the field each time it takes focus, on platforms whose fields offer this (iOS). */
  clearOnFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const LABEL_REST = 20;
const LABEL_RAISED = 0;

// Only iOS text fields offer clear-on-focus; Android fields and browser inputs keep their text.
const PLATFORM_CLEARS_ON_FOCUS = Platform.OS === 'ios';

const IS_WEB = Platform.OS === 'web';

/* Browser: pressing the eye must not take the focus from the field (which would run its leave-field check). */
const KEEP_FIELD_FOCUS = IS_WEB ? ({ onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } as object) : {};

function assignRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** A text field whose label rises above the text once focused or filled, with an error line below. */
export const FloatingLabelInput = forwardRef<TextInput, FloatingLabelInputProps>(function FloatingLabelInput(
  {
    label,
    value,
    onChangeText,
    errorText,
    onFocus,
    onBlur,
    onSubmitEditing,
    returnKeyType,
    blurOnSubmit = true,
    keyboardType,
    autoCapitalize,
    autoCorrect,
    maxLength,
    secureTextEntry,
    onToggleSecureEntry,
    clearOnFocus,
    style,
    testID,
  },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const raised = focused || value.length > 0;
  const position = useRef(new Animated.Value(raised ? 1 : 0)).current;
  const reduceMotion = useReducedMotion();

  useEffect(() => {
    Animated.timing(position, {
      toValue: raised ? 1 : 0,
      duration: reduceMotion ? 0 : 150,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [raised, position, reduceMotion]);

  // The error line is a live region where the platform has them; iOS is told in words.
  useEffect(() => {
    if (errorText && Platform.OS === 'ios') announce(errorText);
  }, [errorText]);

  // Browser: an input of type "email" trims blanks before the app sees the text,
  // so the app's own check could never report them. There the field stays a
  // text input and only asks for the e-mail keyboard through `inputmode`.
  const emailOnWeb = IS_WEB && keyboardType === 'email-address';
  const input = useRef<TextInput | null>(null);
  const setInput = useCallback(
    (node: TextInput | null) => {
      input.current = node;
      assignRef(ref, node);
      if (emailOnWeb && node) (node as unknown as { setAttribute?(k: string, v: string): void }).setAttribute?.('inputmode', 'email');
    },
    [ref, emailOnWeb],
  );

  const change = (text: string) => {
    // Pasting can bypass the native limit on some platforms.
    onChangeText(maxLength !== undefined && text.length > maxLength ? text.slice(0, maxLength) : text);
  };

  // Browser: the first screen is on the page before the app runs, and what
  // was typed into it meanwhile is the field's text, not lost.
  useEffect(() => {
    if (!IS_WEB) return;
    const typed = (input.current as unknown as { value?: unknown } | null)?.value;
    if (typeof typed === 'string' && typed !== value) change(typed);
    // Once, as the field first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hasError = !!errorText;
  const lineColor = hasError ? colors.red : focused ? colors.primary : colors.grey;

  return (
    <View style={[styles.container, style]}>
      <View style={[styles.box, { borderBottomColor: lineColor }]}>
        <Animated.Text
          pointerEvents="none"
          style={[
            styles.label,
            {
              transform: [
                { translateY: position.interpolate({ inputRange: [0, 1], outputRange: [LABEL_REST, LABEL_RAISED] }) },
              ],
              fontSize: raised ? 12 : 16,
              color: hasError ? colors.red : focused ? colors.primary : colors.textMedium,
            },
          ]}
        >
          {label}
        </Animated.Text>
        <View style={styles.row}>
          <TextInput
            ref={setInput}
            testID={testID}
            accessibilityLabel={label}
            style={[styles.input, Platform.OS === 'web' && styles.webInput]}
            value={value}
            onChangeText={change}
            onFocus={() => {
              setFocused(true);
              // Cleared through our state, so what is held always matches what is shown.
              if (clearOnFocus && PLATFORM_CLEARS_ON_FOCUS && value !== '') onChangeText('');
              onFocus?.();
            }}
            onBlur={() => {
              setFocused(false);
              onBlur?.();
            }}
            onSubmitEditing={onSubmitEditing}
            returnKeyType={returnKeyType}
            submitBehavior={blurOnSubmit ? 'blurAndSubmit' : 'submit'}
            blurOnSubmit={blurOnSubmit}
            keyboardType={emailOnWeb ? undefined : keyboardType}
            autoCapitalize={autoCapitalize}
            autoCorrect={autoCorrect}
            autoComplete="off"
            maxLength={maxLength}
            secureTextEntry={secureTextEntry}
          />
          {onToggleSecureEntry ? (
            <Pressable
              onPress={onToggleSecureEntry}
              {...KEEP_FIELD_FOCUS}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={secureTextEntry ? `Show ${label}` : `Hide ${label}`}
              testID={testID ? `${testID}-eye` : undefined}
              style={styles.eye}
            >
              <Ionicons name={secureTextEntry ? 'eye-off' : 'eye'} size={22} color={colors.textMedium} />
            </Pressable>
          ) : null}
        </View>
      </View>
      <View style={styles.below}>
        <Text
          style={styles.error}
          testID={testID ? `${testID}-error` : undefined}
          numberOfLines={2}
          accessibilityLiveRegion="polite"
        >
          {errorText ?? ''}
        </Text>
        {maxLength !== undefined ? (
          <Text style={styles.counter} testID={testID ? `${testID}-counter` : undefined}>
            {`${value.length}/${maxLength}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  container: { width: '100%' },
  box: { paddingTop: 18, borderBottomWidth: 1.5 },
  label: { position: 'absolute', left: 0, top: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    fontSize: 16,
    color: colors.text,
    paddingVertical: 6,
    paddingHorizontal: 0,
    minHeight: 36,
  },
  // The coloured underline and label already show focus; the browser's ring would double it.
  webInput: { outlineStyle: 'none' } as unknown as TextStyle,
  eye: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', marginVertical: -4 },
  below: { flexDirection: 'row', minHeight: 18, marginTop: 2 },
  error: { flex: 1, fontSize: 12, color: colors.red },
  counter: { fontSize: 12, color: colors.textMedium, marginLeft: 8 },
});

export default FloatingLabelInput;
