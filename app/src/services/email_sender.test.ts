/*
 * Runs EmailSender without a network: senderAnswering builds a Supabase client whose fetch records
 * each request in `sent` and gives back one fixed status and text. The tests then look at the
 * boolean result or at the recorded requests, which stand in the order they were posted.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { base64OfBytes, EmailSender } from './email_sender.ts';

// The transport's request and its reply rule, against a stand-in for the network.

interface Sent {
  headers: Headers;
  body: Record<string, unknown>;
}

function senderAnswering(status: number, reply: string): { sender: EmailSender; sent: Sent[] } {
  const sent: Sent[] = [];
  const client = createClient('http://backend.test', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: {
      fetch: async (_input, init) => {
        sent.push({ headers: new Headers(init?.headers), body: JSON.parse(String(init?.body)) });
        return new Response(reply, { status, headers: { 'Content-Type': 'application/json' } });
      },
    },
  });
  return { sender: new EmailSender(() => client), sent };
}

describe('EmailSender', () => {
  // Acceptance takes both status 200 and a `success` that is the boolean true: the text "true", an
  // array, an empty body and a 201 each fall short.
  it.each([
    [200, '{"success": true, "id": "x"}', true],
    [200, '{"success": false}', false],
    [200, '{"success": "true"}', false],
    [200, '[true]', false],
    [200, '', false],
    [201, '{"success": true}', false],
    [500, '{"success": true}', false],
  ])('HTTP %d with %s is accepted: %s', async (status, reply, accepted) => {
    const { sender } = senderAnswering(status, reply);
    expect(await sender.sendEmailViaApi('<p>Hi</p>', 'Cafe Sol', 'Subject', 'ana@example.com')).toBe(
      accepted,
    );
  });

  it('posts the members in order with the anonymous key, the attachment last', async () => {
    const { sender, sent } = senderAnswering(200, '{"success": true}');
    await sender.sendEmailViaApi('<p>Hi</p>', 'Cafe Sol', 'Subject', 'ana@example.com');
    await sender.sendEmailWithAttachment(
      '<p>Hi</p>',
      new Uint8Array(),
      'TaxInvoice-1.pdf',
      'Cafe Sol',
      'Subject',
      'ana@example.com',
      { recipient: 'customer', orderId: 'o-1', notificationType: 'ready_order' },
    );
    // Comparing the keys as a list checks their order too, which toEqual on the object itself
    // would ignore.
    expect(Object.keys(sent[0].body)).toEqual(['to', 'name', 'subject', 'body']);
    expect(sent[0].headers.get('authorization')).toBe('Bearer anon-key');
    expect(sent[0].headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(sent[1].body).toEqual({
      to: 'ana@example.com',
      name: 'Cafe Sol',
      subject: 'Subject',
      body: '<p>Hi</p>',
      attachment: { filename: 'TaxInvoice-1.pdf', content: '' },
      order_id: 'o-1',
      recipient: 'customer',
      notification_type: 'ready_order',
    });
  });

  it('writes large files as standard, padded Base64', () => {
    // 300,001 bytes make ten chunks of 32,768, the last holding 5,089. One byte is left after the
    // groups of three, so the text must end in "==", and the step of 7 makes each byte value
    // occur.
    const bytes = Uint8Array.from({ length: 300_001 }, (_, i) => (i * 7) % 256);
    expect(base64OfBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
