import { describe, expect, it } from 'vitest';
import { smtpSettings } from './email_sender.ts';
import { envFromRecord } from './env.ts';

describe('smtpSettings', () => {
  it.each([
    // The hosted runtime refuses ports 25 and 587, so the default must be 465 with TLS from the start.
    [{}, 465, true],
    [{ SMTP_PORT: '587' }, 587, false],
    [{ SMTP_PORT: '587', SMTP_SECURE: 'true' }, 587, true],
    [{ SMTP_PORT: '2525' }, 2525, false],
  ])('reads %j as port %i, implicit TLS %s', (vars, port, secure) => {
    const settings = smtpSettings(envFromRecord({ SMTP_HOST: 'smtp.example.com', ...vars }));
    expect(settings).toMatchObject({ host: 'smtp.example.com', port, secure });
  });

  it('is absent without a host: mail goes to the outbox', () => {
    expect(smtpSettings(envFromRecord({ SMTP_PORT: '465' }))).toBeUndefined();
  });
});
