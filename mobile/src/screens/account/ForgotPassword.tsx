/*
 * Takes an email address and asks the auth service to mail a reset link to it. `sendReset` checks
 * the field, locks the form and sends; success and failure both end in `notice`, whose OK unlocks
 * the form. The address stays in the field, so the mail can be sent again.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { FloatingLabelInput } from '../../components/FloatingLabelInput';
import { showAlert } from '../../services/alert';
import { auth } from '../../services/auth';
import { AccountButton } from './AccountButton';
import { FormScreen } from './FormScreen';
import { isValidEmail } from './emailCheck';
import { EMAIL_NOT_VALID, RESET_EMAIL_SENT, RESET_FAILURES, failureText } from './messages';
import { useCheckedField } from './useCheckedField';
import { useGoBackOnce } from '../../components/useGoBackOnce';

/** Asks the server to mail a password-reset link. Opened above the log-in screen. */
export function ForgotPassword() {
  const goBack = useGoBackOnce();
  const email = useCheckedField(isValidEmail, EMAIL_NOT_VALID);
  const [busy, setBusy] = useState(false);

  // Every outcome is told by an alert titled with it; the screen stays.
  const notice = (title: string) => showAlert(title, '', [{ text: 'OK', onPress: () => setBusy(false) }]);

  const sendReset = async () => {
    // Takes the focus off the field first; with no input attached, the optional calls do nothing.
    email.ref.current?.blur?.();
    // An invalid address ends here, with no lock to undo and no request sent.
    if (!email.check()) return;
    setBusy(true);
    try {
      await auth.sendPasswordResetEmail(email.value);
      notice(RESET_EMAIL_SENT);
    } catch (error) {
      // Codes listed in `RESET_FAILURES` get their own text; for others, such as too many
      // requests, the error's message is used.
      notice(failureText(error, RESET_FAILURES));
    }
  };

  return (
    <FormScreen
      title="Reset Password"
      onBack={goBack}
      prompt="Please enter the email that you wish to reset password"
      busy={busy}
    >
      <FloatingLabelInput
        {...email.props}
        label="Email"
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
