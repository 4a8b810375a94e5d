// The same address check as the app's forms, so that both sides agree on what is valid.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z\-0-9]+\.)+[a-z]{2,}))$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email.toLowerCase());
}
