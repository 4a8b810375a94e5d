/*
 * Offers three ways to sign in, which share one `busy` flag and one failure alert. Each handler
 * locks the form, gets what it needs and hands it to the auth service; errors on the way are
 * caught and passed to `fail`, whose OK unlocks the form. The password path checks the fields
 * first, while Facebook and Google ignore them and first fetch a token from the federated service.
 */
import { FontAwesome } from '@expo/vector-icons';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { FloatingLabelInput } from '../../components/FloatingLabelInput';
import { LinkPressable } from '../../components/LinkPressable';
import { areaWidth, colors, SCREEN, sizedStyles } from '../../constants';
import { showAlert } from '../../services/alert';
import { auth } from '../../services/auth';
import { offeredSignInProviders, settings } from '../../services/settings';
import { AccountButton } from './AccountButton';
import { AuthScreenLayout } from './AuthScreenLayout';
import {
  FACEBOOK_CANCELLED,
  FACEBOOK_NO_TOKEN,
  LOGIN_FAILURES,
  SIGN_IN_FAILED_TITLE,
  errorMessage,
  failureText,
} from './messages';
import { useCredentialFields } from './useCredentialFields';

// Loaded on the first Google or Facebook press: the OAuth code stays off the first page.
const loadFederated = () => import('../../services/federated').then((m) => m.federated);

/**
 * Signs in with email and password, Facebook or Google. A successful sign-in
 * moves nothing here: the sign-in gate swaps the navigators when the account
 * change is reported, so the screen just stays busy until it is removed.
 */
export function Login() {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const { email, password, emailProps, passwordProps, check } = useCredentialFields();
  // Set when a request starts and cleared only by OK in the failure alert, so a success leaves it
  // true.
  const [busy, setBusy] = useState(false);
  // Decides which buttons are drawn. The "Or continue with" row needs at least one provider, so it
  // disappears when neither is offered.
  const providers = offeredSignInProviders(settings);

  // The shared end of the failure paths. A new sign-in path must call it on error, or the overlay
  // would stay with no way to remove it.
  const fail = (text: string) =>
    showAlert(SIGN_IN_FAILED_TITLE, text, [{ text: 'OK', onPress: () => setBusy(false) }]);

  const logIn = async () => {
    // Stops before the form is locked when the address or the password does not pass, so there is
    // nothing to undo.
    if (!check()) return;
    setBusy(true);
    try {
      await auth.signInWithEmailAndPassword(email, password);
    } catch (error) {
      // Known codes get a fixed text, such as 'Invalid password' for 'auth/wrong-password'; for
      // others the error's own message is used.
      fail(failureText(error, LOGIN_FAILURES));
    }
  };

  // The form's check is not run here, so half-filled or wrong fields do not block this path.
  const logInWithFacebook = async () => {
    setBusy(true);
    try {
      // The service is loaded inside the `try`, so a failed load ends in the same alert as a
      // failed log-in instead of leaving the form locked.
      const result = await (await loadFederated()).logInWithFacebook(['public_profile', 'email']);
      // A cancelled log-in resolves normally, so it is turned into an error to reach `fail`. This
      // test comes before the token test because a cancelled result may also lack a token, and
      // would then be reported as a missing token.
      if (result.isCancelled) throw new Error(FACEBOOK_CANCELLED);
      if (!result.accessToken) throw new Error(FACEBOOK_NO_TOKEN);
      await auth.signInWithFacebookAccessToken(result.accessToken);
    } catch (error) {
      // `errorMessage` is used without a table of codes: the errors thrown above already carry
      // their text, and a refusal by the server shows its own message.
      fail(errorMessage(error));
    }
  };

  const logInWithGoogle = async () => {
    setBusy(true);
    try {
      // There is no result to inspect here: a cancelled or unconfigured sign-in arrives as a
      // rejection and goes straight to the `catch`.
      const idToken = await (await loadFederated()).signInWithGoogle();
      // Nothing follows on success, and `busy` is left set on purpose, so no button can be pressed
      // while the sign-in gate takes over.
      await auth.signInWithGoogleIdToken(idToken);
    } catch (error) {
      fail(errorMessage(error));
    }
  };

  return (
    <AuthScreenLayout
      title="Log In!"
      busy={busy}
      footer={{
        prompt: "Don't have an account? ",
        linkText: 'Sign Up',
        target: SCREEN.SIGN_UP,
        testID: 'sign-up-link',
      }}
    >
      <FloatingLabelInput {...emailProps} />
      <FloatingLabelInput {...passwordProps} style={styles.gap} />
      <LinkPressable onPress={() => navigation.navigate(SCREEN.FORGOT_PASSWORD)} testID="forgot-password-link" style={styles.forgot}>
        <Text style={styles.forgotText}>FORGOT PASSWORD?</Text>
      </LinkPressable>
      <AccountButton title="Log in" onPress={logIn} testID="login-button" style={styles.gap} />
      {providers.facebook || providers.google ? (
        <View style={styles.orRow}>
          <View style={styles.line} />
          <Text style={styles.orText}>Or continue with</Text>
          <View style={styles.line} />
        </View>
      ) : null}
      <View style={styles.socialRow}>
        {providers.facebook ? (
          <Pressable
            onPress={logInWithFacebook}
            accessibilityRole="button"
            accessibilityLabel="Continue with Facebook"
            testID="facebook-button"
            style={[styles.social, { backgroundColor: '#3b5998' }]}
          >
            <FontAwesome name="facebook" size={24} color={colors.white} />
          </Pressable>
        ) : null}
        {providers.google ? (
          <Pressable
            onPress={logInWithGoogle}
            accessibilityRole="button"
            accessibilityLabel="Continue with Google"
            testID="google-button"
            style={[styles.social, { backgroundColor: '#db4a39' }]}
          >
            <FontAwesome name="google-plus" size={22} color={colors.white} />
          </Pressable>
        ) : null}
      </View>
    </AuthScreenLayout>
  );
}

/**
 * The `forgot` link takes up 44 - 5 + 3 = 42 units of the column at its minimum height; a change
 * to its height needs a matching change to its margins, or the form below shifts. In `social`, the
 * radius of 26 is half of 52, which makes the buttons round.
 */
const styles = sizedStyles(() => ({
  gap: { marginTop: 8 },
  // A 44 px target around the line, its extra height taken from the margins so the form does not move.
  forgot: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', marginTop: -5, marginBottom: 3 },
  forgotText: { color: colors.primary, fontWeight: 'bold', fontSize: 13 },
  orRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 28 },
  line: { width: areaWidth(15), height: 1, backgroundColor: colors.grey },
  orText: { marginHorizontal: 10, color: colors.textMedium },
  socialRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 20 },
  social: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 12,
  },
}));

export default Login;
