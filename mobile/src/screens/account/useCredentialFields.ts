import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import type { FloatingLabelInputProps } from '../../components/FloatingLabelInput';
import { isValidEmail } from './emailCheck';
import { EMAIL_NOT_VALID, PASSWORD_MAX_LENGTH, PASSWORD_TOO_SHORT, isPasswordLongEnough } from './messages';

type FieldProps = FloatingLabelInputProps & { ref: React.RefObject<TextInput | null> };

/**
 * The email and password fields shared by log-in and sign-up: their values,
 * error lines, focus and blur checks, return keys and the eye toggle.
 */
export function useCredentialFields() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  const emailProps: FieldProps = {
    ref: emailRef,
    label: 'Email',
    value: email,
    onChangeText: setEmail,
    errorText: emailError,
    onFocus: () => setEmailError(null),
    onBlur: () => {
      if (!isValidEmail(email)) setEmailError(EMAIL_NOT_VALID);
    },
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    returnKeyType: 'next',
    blurOnSubmit: false,
    onSubmitEditing: () => passwordRef.current?.focus(),
    testID: 'email-input',
  };

  const passwordProps: FieldProps = {
    ref: passwordRef,
    label: 'Password',
    value: password,
    onChangeText: setPassword,
    errorText: passwordError,
    onFocus: () => setPasswordError(null),
    onBlur: () => {
      if (!isPasswordLongEnough(password)) setPasswordError(PASSWORD_TOO_SHORT);
    },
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
    emailRef.current?.blur?.();
    passwordRef.current?.blur?.();
    const emailOk = isValidEmail(email);
    const passwordOk = isPasswordLongEnough(password);
    if (!emailOk) setEmailError(EMAIL_NOT_VALID);
    if (!passwordOk) setPasswordError(PASSWORD_TOO_SHORT);
    return emailOk && passwordOk;
  };

  return { email, password, emailProps, passwordProps, check };
}
