/*
 * Composes the auth service's mails, in plain text and HTML, and hands them to the given
 * EmailSender. Sending is awaited and errors are not caught, because AuthService relies on a
 * failed send to withdraw the code and free the cool-down.
 */
import type { EmailSender } from '../../functions/_shared/email_sender.ts';
import type { CodePurpose } from './code_store.ts';

/**
 * Keyed by CodePurpose, so a new purpose does not compile until it has its wording here.
 */
const WORDING: Record<CodePurpose, { subject: string; heading: string; line: string }> = {
  signup: {
    subject: 'Confirm your signup',
    heading: 'Confirm your signup',
    line: 'Enter this code to confirm your e-mail address:',
  },
  magiclink: {
    subject: 'Your sign-in code',
    heading: 'Your sign-in code',
    line: 'Enter this code to sign in:',
  },
  recovery: {
    subject: 'Reset your password',
    heading: 'Reset your password',
    line: 'Enter this code to reset your password:',
  },
};

/** Writes the e-mails that carry one-time codes. */
export class AuthMailer {
  constructor(
    private readonly email: EmailSender,
    private readonly lifetimeMinutes: number,
  ) {}

  async sendCode(to: string, purpose: CodePurpose, code: string): Promise<void> {
    const { subject, heading, line } = WORDING[purpose];
    // The minutes are printed as given, so the caller must pass the lifetime the codes really
    // have: 10 gives "expires in 10 minutes".
    const expiry = `The code expires in ${this.lifetimeMinutes} minutes. If you did not ask for it, ignore this e-mail.`;
    await this.email.send({
      to,
      subject,
      text: `${heading}\n\n${line} ${code}\n\n${expiry}`,
      html: `<h2>${heading}</h2><p>${line}</p><p style="font-size:24px;letter-spacing:4px"><strong>${code}</strong></p><p>${expiry}</p>`,
    });
  }

  /** Goes to an address that has an account when someone signs up with it again. */
  async sendSignUpAttempt(to: string): Promise<void> {
    // One text feeds both versions of the mail. It carries no code.
    const line =
      'Someone tried to sign up with your e-mail address, which already has an account. If it was you, sign in, or reset your password if you forgot it. If it was not you, ignore this e-mail: your account is unchanged.';
    await this.email.send({
      to,
      subject: 'Someone tried to sign up with your address',
      text: line,
      html: `<h2>Someone tried to sign up with your address</h2><p>${line}</p>`,
    });
  }
}
