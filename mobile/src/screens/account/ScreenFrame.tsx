import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { colors } from '../../constants';

/**
 * The outer frame of the account screens: a white screen whose content
 * scrolls and moves out of the keyboard's way (taps on buttons still land
 * while it is up), and the loading overlay while a request runs.
 */
export function ScreenFrame({
  busy,
  style,
  children,
}: {
  busy: boolean;
  /** Added to the screen's own style (e.g. the top inset). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={[styles.screen, style]}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      <LoadingOverlay isLoading={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  flex: { flex: 1 },
  content: { flexGrow: 1 },
});
