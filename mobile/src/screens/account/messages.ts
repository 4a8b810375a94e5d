/** Texts and rules shared by the account screens. */

export const PASSWORD_MIN_LENGTH = 6;
/**
 * The form tests hold the password field to this limit: of 31 typed characters, 30 remain.
 */
export const PASSWORD_MAX_LENGTH = 30;

export const EMAIL_NOT_VALID = 'Email address is not valid';
/**
 * Built from the constant, so the number in the text follows the rule.
 */
export const PASSWORD_TOO_SHORT = `Please enter a password with at least ${PASSWORD_MIN_LENGTH} characters`;
/**
 * The message below spells this word out itself, so the two have to change together.
 */
export const DELETE_KEYWORD = 'DELETE';
export const DELETE_KEYWORD_MISSING = 'Please enter DELETE keyword to confirm';

export const SIGN_IN_FAILED_TITLE = 'Error, please try again';
export const FACEBOOK_CANCELLED = 'User cancelled the login process';
export const FACEBOOK_NO_TOKEN = 'Something went wrong obtaining access token';
export const RESET_EMAIL_SENT = 'Reset email sent, please click on the link to reset password';

const USER_NOT_FOUND = 'The email address has not been register';
const INVALID_EMAIL = 'That email address is invalid!';

/** Email log-in failures by code. */
export const LOGIN_FAILURES: Record<string, string> = {
  'auth/user-not-found': USER_NOT_FOUND,
  'auth/invalid-email': INVALID_EMAIL,
  'auth/wrong-password': 'Invalid password',
};

/**
 * A code that is not listed here shows the error's own message instead.
 */
export const SIGN_UP_FAILURES: Record<string, string> = {
  'auth/email-already-in-use': 'That email address is already in use!',
  'auth/network-request-failed': 'Unable to connect to the server, please check your internet connection',
};

export const RESET_FAILURES: Record<string, string> = {
  'auth/user-not-found': USER_NOT_FOUND,
  'auth/invalid-email': INVALID_EMAIL,
};

const FALLBACK_MESSAGE = 'Something went wrong, please try again';

/** The message an error carries, or a generic one so an alert is never blank. */
export function errorMessage(error: unknown): string {
  // The first test keeps null out, since its typeof is also object. A message that is not a
  // string, or only blanks, falls through to the generic text.
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    // Trimming serves the blank check only; the message is returned as it came.
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  if (typeof error === 'string' && error.trim() !== '') return error;
  return FALLBACK_MESSAGE;
}

/** The text for a failure: our own for the codes in `texts`, else the error's message. */
export function failureText(error: unknown, texts: Record<string, string>): string {
  const code = error && typeof error === 'object' && 'code' in error ? (error as { code: unknown }).code : undefined;
  // Looks at own keys only, so a code such as "constructor" cannot pick up something inherited
  // from Object.
  if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(texts, code)) return texts[code];
  return errorMessage(error);
}

/**
 * Exactly 6 passes and 5 does not; spaces count like any other character.
 */
export function isPasswordLongEnough(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH;
}
