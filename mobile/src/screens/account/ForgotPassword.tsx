import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { FloatingLabelInput } from '../../components/FloatingLabelInput';
import { showAlert } from '../../services/alert';
import { auth } from '../../services/auth';
import { AccountButton } from './AccountButton';
import { FormScreen } from './FormScreen';
import { isValidEmail } from './emailCheck';
import { EMAIL_NOT_VALID, RESET_EMAIL_SENT, RESET_FAILURES, failureText } from './messages';

/** Asks the server to mail a password-reset link. Opened above the log-in screen. */
export function ForgotPassword() {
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
    <FormScreen
      title="Reset Password"
      onBack={() => navigation.goBack()}
      prompt="Please enter the email that you wish to reset password"
      busy={busy}
    >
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
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 32 },
});

export default ForgotPassword;
