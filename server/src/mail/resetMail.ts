/*
 * Builds the password reset mail as plain text and HTML with the same wording. It only composes
 * the message; sending is left to a Mailer.
 */
import type { Mail } from './mailer';

/**
 * One pass over the input, so the ampersands it inserts are not escaped again: a&b<c becomes
 * a&amp;b&lt;c.
 */
export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function resetMail(opts: { to: string; link: string; ttlSeconds: number }): Mail {
  // Rounded to the nearest minute for both versions: 3600 seconds reads as 60.
  const minutes = Math.round(opts.ttlSeconds / 60);
  const text = [
    'Hello,',
    '',
    'Someone asked to reset the password of your Brain Training account.',
    'Open this link to choose a new password:',
    '',
    opts.link,
    '',
    `The link works once and expires in ${minutes} minutes.`,
    'If you did not ask for this, ignore this mail: your password stays as it is.',
  ].join('\n');
  const html = `<p>Hello,</p>
<p>Someone asked to reset the password of your Brain Training account.</p>
<p><a href="${escapeHtml(opts.link)}">Choose a new password</a></p>
<p>The link works once and expires in ${minutes} minutes.<br>
If you did not ask for this, ignore this mail: your password stays as it is.</p>`;
  return { to: opts.to, subject: 'Reset your Brain Training password', text, html };
}
