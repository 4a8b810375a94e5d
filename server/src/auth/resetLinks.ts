import { randomBytes } from 'node:crypto';
import type { Config } from '../config';
import { MailError, type Mailer } from '../mail/mailer';
import { resetMail } from '../mail/resetMail';
import type { Auth } from './betterAuth';

/**
 * Makes a reset link for the account and mails it, waiting for the mail server to take
 * the mail: the caller learns whether it went (a MailError when it did not), instead of
 * answering "sent" for a mail that failed later on its own. The link is stored as the
 * account library stores its own (a hash of the token, the account id as value), so that
 * its reset route redeems it. A link whose mail failed is removed again.
 */
export async function mailResetLink(
  deps: { auth: Auth; mailer: Mailer; config: Pick<Config, 'publicUrl' | 'resetTokenTtlSeconds'> },
  user: { id: string; email: string },
): Promise<void> {
  const ctx = await deps.auth.$context;
  const token = randomBytes(18).toString('base64url');
  const identifier = `reset-password:${token}`;
  await ctx.internalAdapter.createVerificationValue({
    value: user.id,
    identifier,
    expiresAt: new Date(Date.now() + deps.config.resetTokenTtlSeconds * 1000),
  });
  const link = `${deps.config.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
  try {
    await deps.mailer.send(resetMail({ to: user.email, link, ttlSeconds: deps.config.resetTokenTtlSeconds }));
  } catch (e) {
    await ctx.internalAdapter.deleteVerificationByIdentifier(identifier).catch(() => undefined);
    throw new MailError('reset mail not sent', { cause: e });
  }
}
