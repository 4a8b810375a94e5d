/*
 * Pins down which addresses the email check accepts, with one named case for each rule of its
 * pattern. Most cases are refusals that differ from a good address in a single detail.
 */
import { isValidEmail } from './emailCheck';

describe('isValidEmail', () => {
  // The first column only labels the case. The line break is refused because a dot in the pattern
  // does not match one, although other characters may stand between the quotes. Bracketed
  // addresses need four groups of one to three digits, so 1234.1.1.1 and 1.1.1 both fail.
  test.each([
    ['plain address', 'user@example.com', true],
    ['capital letters', 'John.Smith@Example.COM', true],
    ['dotted local part', 'first.middle.last@mail.example.org', true],
    ['plus and hyphen', 'a+tag-x@sub-domain.example.co', true],
    ['quoted local part', '"john smith"@example.com', true],
    ['bracketed IPv4 domain', 'user@[192.168.0.1]', true],
    ['digits in labels', 'u1@123.example2.io', true],
    ['leading space', ' user@example.com', false],
    ['trailing space', 'user@example.com ', false],
    ['empty', '', false],
    ['no at sign', 'user.example.com', false],
    ['two at signs', 'a@b@example.com', false],
    ['no domain dot', 'user@localhost', false],
    ['one-letter top-level domain', 'user@example.c', false],
    ['digits in top-level domain', 'user@example.c0m', false],
    ['leading dot in local part', '.user@example.com', false],
    ['double dot in local part', 'us..er@example.com', false],
    ['trailing dot in local part', 'user.@example.com', false],
    ['comma in local part', 'us,er@example.com', false],
    ['space inside', 'us er@example.com', false],
    ['empty quoted local part', '""@example.com', false],
    ['line break in quoted part', '"a\nb"@example.com', false],
    ['underscore in domain', 'user@exa_mple.com', false],
    ['IPv4 with four-digit group', 'user@[1234.1.1.1]', false],
    ['IPv4 with three groups', 'user@[1.1.1]', false],
    ['empty local part', '@example.com', false],
  ])('%s: %j -> %s', (_name, address, expected) => {
    expect(isValidEmail(address)).toBe(expected);
  });
});
