import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { OfflineNotice } from '../../components/OfflineNotice';
import { SafeScreen, type Edge } from '../../components/SafeScreen';
import { colors } from '../../constants';

/**
 * The outer frame of the account screens: a white screen whose content
 * scrolls and moves out of the keyboard's way (taps on buttons still land
 * while it is up), a notice while there is no network (each of them needs
 * the server), and the loading overlay while a request runs.
 */
export function ScreenFrame({
  busy,
  edges,
  children,
}: {
  busy: boolean;
  /** The edges kept clear of the system bars; all four unless given. */
  edges?: readonly Edge[];
  children: ReactNode;
}) {
  return (
    <SafeScreen style={styles.screen} edges={edges}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <OfflineNotice />
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      <LoadingOverlay isLoading={busy} />
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  flex: { flex: 1 },
  content: { flexGrow: 1 },
});
