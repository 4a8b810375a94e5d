import { z } from 'zod';

// The app's form check, so that both sides agree on what looks like an address.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z\-0-9]+\.)+[a-z]{2,}))$/;

// What the account library stores. The app's check lets through some addresses it
// refuses (letters outside ASCII, quoted local parts, IP literals, invisible characters):
// those are answered as badly formatted here, before anything else looks at them.
const STORABLE = z.email();

export const MAX_EMAIL_LENGTH = 254;

export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email.toLowerCase()) && STORABLE.safeParse(email).success;
}
