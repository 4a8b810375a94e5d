import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { FloatingLabelInput } from '../../components/FloatingLabelInput';
import { showAlert } from '../../services/alert';
import { auth } from '../../services/auth';
import { AccountButton } from './AccountButton';
import { FormScreen } from './FormScreen';
import { PASSWORD_MAX_LENGTH, PASSWORD_TOO_SHORT, errorMessage, isPasswordLongEnough } from './messages';

/** Changes the password after proving the old one; the account stays signed in. */
export function ChangePassword() {
  const navigation = useNavigation();
  const [oldPassword, setOldPassword] = useState('');
  const [oldPasswordError, setOldPasswordError] = useState<string | null>(null);
  const [newPassword, setNewPassword] = useState('');
  const [newPasswordError, setNewPasswordError] = useState<string | null>(null);
  // One flag for both fields, so they show or hide together.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const newPasswordRef = useRef<TextInput>(null);

  const change = async () => {
    newPasswordRef.current?.blur?.();
    const oldOk = isPasswordLongEnough(oldPassword);
    const newOk = isPasswordLongEnough(newPassword);
    if (!oldOk) setOldPasswordError(PASSWORD_TOO_SHORT);
    if (!newOk) setNewPasswordError(PASSWORD_TOO_SHORT);
    if (!oldOk || !newOk) return;

    setBusy(true);
    try {
      await auth.reauthenticateWithPassword(auth.currentUser?.email ?? '', oldPassword);
      await auth.updatePassword(newPassword);
    } catch (error) {
      showAlert(errorMessage(error), '', [{ text: 'OK', onPress: () => setBusy(false) }]);
      return;
    }
    showAlert('Password updated', '', [
      {
        text: 'OK',
        onPress: () => {
          setBusy(false);
          navigation.goBack();
        },
      },
    ]);
  };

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
      onBack={() => navigation.goBack()}
      prompt="Please enter the old and new password"
      busy={busy}
    >
      <FloatingLabelInput
        {...passwordField}
        label="Old Password"
        value={oldPassword}
        onChangeText={setOldPassword}
        errorText={oldPasswordError}
        onFocus={() => setOldPasswordError(null)}
        onBlur={() => {
          if (!isPasswordLongEnough(oldPassword)) setOldPasswordError(PASSWORD_TOO_SHORT);
        }}
        returnKeyType="next"
        blurOnSubmit={false}
        onSubmitEditing={() => newPasswordRef.current?.focus()}
        testID="old-password-input"
      />
      <FloatingLabelInput
        {...passwordField}
        ref={newPasswordRef}
        label="New Password"
        value={newPassword}
        onChangeText={setNewPassword}
        errorText={newPasswordError}
        onFocus={() => setNewPasswordError(null)}
        onBlur={() => {
          if (!isPasswordLongEnough(newPassword)) setNewPasswordError(PASSWORD_TOO_SHORT);
        }}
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
