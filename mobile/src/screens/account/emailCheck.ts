// Local part: dot-separated words without specials, or a quoted string.
// Domain: a bracketed IPv4 literal, or hostname labels ending in a 2+ letter TLD.
const EMAIL_FORM =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z\-0-9]+\.)+[a-z]{2,}))$/;

/**
 * Whether `text` is an acceptable email address. The text is lower-cased for
 * the check only (so capitals pass) and never trimmed, so surrounding spaces
 * fail. The caller still sends the address exactly as typed.
 */
export function isValidEmail(text: string): boolean {
  return EMAIL_FORM.test(text.toLowerCase());
}
