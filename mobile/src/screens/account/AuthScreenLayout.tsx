import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GradientBlob } from '../../components/GradientBlob';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { colors, hp, wp } from '../../constants';

/**
 * The frame of the log-in and sign-up screens: the gradient blob in the
 * top-left corner with the title on it, the form that moves out of the
 * keyboard's way, a bottom line, and the loading overlay.
 */
export function AuthScreenLayout({
  title,
  busy,
  children,
  footer,
}: {
  title: string;
  busy: boolean;
  children: ReactNode;
  footer: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.header}>
            <GradientBlob size={hp(50)} style={styles.blob} />
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          </View>
          <View style={styles.form}>{children}</View>
          <View style={styles.footer}>{footer}</View>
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
  // The blob's visible part: it is 50% of the height across, lifted 20% above the top.
  header: { height: hp(30), justifyContent: 'center' },
  blob: { position: 'absolute', top: -hp(20), left: -wp(20) },
  title: {
    width: '100%',
    textAlign: 'center',
    color: colors.textWhite,
    fontSize: 36,
    fontWeight: 'bold',
    // Keeps the title readable where a wide window leaves it beside the blob.
    textShadowColor: colors.primaryDark,
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 1 },
  },
  form: { width: wp(90), alignSelf: 'center', marginTop: 16 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 'auto', paddingVertical: 24 },
});
