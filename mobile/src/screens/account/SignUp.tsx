/*
 * Shows the sign-up form and sends it to the auth service. The shared hook supplies the field
 * values, their input props and the check, while the layout gets the title, the busy flag and the
 * link to log-in. A press runs the check, raises the busy flag and requests the account; only a
 * failure leads back to the form.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { FloatingLabelInput } from '../../components/FloatingLabelInput';
import { LinkPressable } from '../../components/LinkPressable';
import { colors, SCREEN } from '../../constants';
import { showAlert } from '../../services/alert';
import { auth } from '../../services/auth';
import { openPrivacyPolicy, privacyPolicyUrl } from '../../services/privacyPolicy';
import { AccountButton } from './AccountButton';
import { AuthScreenLayout } from './AuthScreenLayout';
import { SIGN_UP_FAILURES, failureText } from './messages';
import { useCredentialFields } from './useCredentialFields';

/**
 * Creates an email-and-password account, which also signs it in; the
 * sign-in gate then shows the main screens, so nothing moves from here.
 */
export function SignUp() {
  const { email, password, emailProps, passwordProps, check } = useCredentialFields();
  const [busy, setBusy] = useState(false);

  const signUp = async () => {
    // Invalid input stops here, before the busy flag is raised, so neither a request nor an
    // overlay follows. A password of 5 characters ends at this line.
    if (!check()) return;
    setBusy(true);
    try {
      await auth.createUserWithEmailAndPassword(email, password);
    } catch (error) {
      // The failure text goes in the alert's title and its message stays blank. The form remains
      // busy until OK is pressed.
      showAlert(failureText(error, SIGN_UP_FAILURES), '', [{ text: 'OK', onPress: () => setBusy(false) }]);
    }
  };

  return (
    <AuthScreenLayout
      title="Sign Up!"
      busy={busy}
      footer={{ prompt: 'Already have an account? ', linkText: 'Log In', target: SCREEN.LOGIN, testID: 'login-link' }}
    >
      <FloatingLabelInput {...emailProps} />
      <FloatingLabelInput {...passwordProps} style={styles.gap} />
      <AccountButton title="Sign up" onPress={signUp} testID="sign-up-button" style={styles.button} />
      {privacyPolicyUrl() ? (
        <LinkPressable onPress={openPrivacyPolicy} testID="privacy-policy-link" style={styles.privacy}>
          <Text style={styles.privacyText}>Privacy policy</Text>
        </LinkPressable>
      ) : null}
    </AuthScreenLayout>
  );
}

/**
 * The minimum height gives the small link text a taller area to press.
 */
const styles = StyleSheet.create({
  gap: { marginTop: 8 },
  button: { marginTop: 32 },
  privacy: { alignSelf: 'center', marginTop: 16, minHeight: 44, justifyContent: 'center' },
  privacyText: { color: colors.primary, fontWeight: 'bold', fontSize: 13, textDecorationLine: 'underline' },
});

export default SignUp;
