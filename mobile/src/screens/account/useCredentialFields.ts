import { useState } from 'react';
import type { TextInput } from 'react-native';
import type { FloatingLabelInputProps } from '../../components/FloatingLabelInput';
import { isValidEmail } from './emailCheck';
import { EMAIL_NOT_VALID, PASSWORD_MAX_LENGTH, PASSWORD_TOO_SHORT, isPasswordLongEnough } from './messages';
import { useCheckedField } from './useCheckedField';

type FieldProps = FloatingLabelInputProps & { ref: React.RefObject<TextInput | null> };

/**
 * The email and password fields shared by log-in and sign-up: their values,
 * error lines, focus and blur checks, return keys and the eye toggle.
 */
export function useCredentialFields() {
  const email = useCheckedField(isValidEmail, EMAIL_NOT_VALID);
  const password = useCheckedField(isPasswordLongEnough, PASSWORD_TOO_SHORT);
  const [passwordHidden, setPasswordHidden] = useState(true);

  const emailProps: FieldProps = {
    ...email.props,
    label: 'Email',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    returnKeyType: 'next',
    blurOnSubmit: false,
    onSubmitEditing: () => password.ref.current?.focus(),
    testID: 'email-input',
  };

  const passwordProps: FieldProps = {
    ...password.props,
    label: 'Password',
    secureTextEntry: passwordHidden,
    onToggleSecureEntry: () => setPasswordHidden((h) => !h),
    autoCapitalize: 'none',
    autoCorrect: false,
    returnKeyType: 'done',
    blurOnSubmit: true,
    maxLength: PASSWORD_MAX_LENGTH,
    clearOnFocus: true,
    testID: 'password-input',
  };

  /** Takes the focus off both fields and shows their errors; true when the form may be sent. */
  const check = (): boolean => {
    email.ref.current?.blur?.();
    password.ref.current?.blur?.();
    const emailOk = email.check();
    const passwordOk = password.check();
    return emailOk && passwordOk;
  };

  return { email: email.value, password: password.value, emailProps, passwordProps, check };
}
