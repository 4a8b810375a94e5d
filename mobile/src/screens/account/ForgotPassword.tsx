import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { FloatingLabelInput } from '../../components/FloatingLabelInput';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { colors, hp, wp } from '../../constants';
import { showAlert } from '../../services/alert';
import { auth } from '../../services/auth';
import { AccountButton } from './AccountButton';
import { BackHeader } from './BackHeader';
import { isValidEmail } from './emailCheck';
import { EMAIL_NOT_VALID, RESET_EMAIL_SENT, RESET_FAILURES, failureText } from './messages';
import { useTopInset } from './useTopInset';

/** Asks the server to mail a password-reset link. Opened above the log-in screen. */
export function ForgotPassword() {
  const topInset = useTopInset();
  const navigation = useNavigation();
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const emailRef = useRef<TextInput>(null);

  // Every outcome is told by an alert titled with it; the screen stays.
  const notice = (title: string) => showAlert(title, '', [{ text: 'OK', onPress: () => setBusy(false) }]);

  const sendReset = async () => {
    emailRef.current?.blur?.();
    if (!isValidEmail(email)) {
      setEmailError(EMAIL_NOT_VALID);
      return;
    }
    setBusy(true);
    try {
      await auth.sendPasswordResetEmail(email);
      notice(RESET_EMAIL_SENT);
    } catch (error) {
      notice(failureText(error, RESET_FAILURES));
    }
  };

  return (
    <View style={[styles.screen, { paddingTop: topInset }]}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <BackHeader title="Reset Password" onBack={() => navigation.goBack()} />
          <View style={styles.body}>
            <Text style={styles.prompt}>Please enter the email that you wish to reset password</Text>
            <FloatingLabelInput
              ref={emailRef}
              label="Email"
              value={email}
              onChangeText={setEmail}
              errorText={emailError}
              onFocus={() => setEmailError(null)}
              onBlur={() => {
                if (!isValidEmail(email)) setEmailError(EMAIL_NOT_VALID);
              }}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              blurOnSubmit
              testID="reset-email-input"
            />
            <AccountButton title="Continue" onPress={sendReset} testID="continue-button" style={styles.button} />
          </View>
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
  body: { width: wp(90), alignSelf: 'center', marginTop: hp(8) },
  prompt: { fontSize: 16, color: colors.text, marginBottom: 16 },
  button: { marginTop: 32 },
});

export default ForgotPassword;
