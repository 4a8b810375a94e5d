/*
 * Shows a two-field form and runs the password change in order: check both fields, reauthenticate
 * with the old password, then update to the new one. Each field keeps its own value and error
 * through the shared field hook, while the hidden flag and the busy flag belong to the screen.
 * Busy is set before the first request and cleared only by the OK button of the resulting alert,
 * whether the change worked or not.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { FloatingLabelInput } from '../../components/FloatingLabelInput';
import { showAlert } from '../../services/alert';
import { auth } from '../../services/auth';
import { AccountButton } from './AccountButton';
import { FormScreen } from './FormScreen';
import { PASSWORD_MAX_LENGTH, PASSWORD_TOO_SHORT, errorMessage, isPasswordLongEnough } from './messages';
import { useCheckedField } from './useCheckedField';
import { useGoBackOnce } from '../../components/useGoBackOnce';

/** Changes the password after proving the old one; the account stays signed in. */
export function ChangePassword() {
  const goBack = useGoBackOnce();
  const oldPassword = useCheckedField(isPasswordLongEnough, PASSWORD_TOO_SHORT);
  const newPassword = useCheckedField(isPasswordLongEnough, PASSWORD_TOO_SHORT);
  // One flag for both fields, so they show or hide together.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);

  const change = async () => {
    newPassword.ref.current?.blur?.();
    // Both checks run before either result is tested, so two short passwords are both marked;
    // joining the calls with && would leave the second unmarked.
    const oldOk = oldPassword.check();
    const newOk = newPassword.check();
    if (!oldOk || !newOk) return;

    setBusy(true);
    try {
      // The order matters: a rejection here jumps to the catch, so the new password is never sent
      // unless the old one was accepted.
      await auth.reauthenticateWithPassword(auth.currentUser?.email ?? '', oldPassword.value);
      await auth.updatePassword(newPassword.value);
    } catch (error) {
      // The form stays busy until OK is pressed, and the typed values are kept for another try.
      showAlert(errorMessage(error), '', [{ text: 'OK', onPress: () => setBusy(false) }]);
      return;
    }
    showAlert('Password updated', '', [
      {
        text: 'OK',
        // Leaves the screen only once the user has acknowledged the success message.
        onPress: () => {
          setBusy(false);
          goBack();
        },
      },
    ]);
  };

  // Spread before each field's own props, so a field's value wins wherever both set the same prop.
  const passwordField = {
    secureTextEntry: passwordHidden,
    onToggleSecureEntry: () => setPasswordHidden((h) => !h),
    autoCapitalize: 'none' as const,
    autoCorrect: false,
    maxLength: PASSWORD_MAX_LENGTH,
    clearOnFocus: true,
  };

  return (
    <FormScreen
      title="Change Password"
      onBack={goBack}
      prompt="Please enter the old and new password"
      busy={busy}
    >
      <FloatingLabelInput
        {...passwordField}
        {...oldPassword.props}
        label="Old Password"
        returnKeyType="next"
        blurOnSubmit={false}
        onSubmitEditing={() => newPassword.ref.current?.focus()}
        testID="old-password-input"
      />
      <FloatingLabelInput
        {...passwordField}
        {...newPassword.props}
        label="New Password"
        returnKeyType="done"
        blurOnSubmit
        style={styles.gap}
        testID="new-password-input"
      />
      <AccountButton title="Change password" onPress={change} testID="change-password-button" style={styles.button} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 8 },
  button: { marginTop: 32 },
});

export default ChangePassword;
