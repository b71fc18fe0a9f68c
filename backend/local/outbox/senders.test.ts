/*
 * Exercises the senders built by `createSenders` against fakes running inside the test process: an
 * array as outbox, an HTTP server and a minimal SMTP server. Each test builds its settings with
 * `envFromRecord`, and these decide whether a message goes to a provider or to the outbox. It then
 * checks both the sender's result and what the fake captured. The network fakes listen on loopback
 * and put themselves in the shared `servers` list, which is closed after each test.
 */
import { createServer as createHttpServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createTcpServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { envFromRecord } from '../../functions/_shared/env.ts';
import type { OutboxEntry, OutboxStore } from '../../functions/_shared/outbox_store.ts';
import { createSenders, NoSenderError, ProviderError } from '../../functions/_shared/senders.ts';

/**
 * Ids follow the position in `entries`, so the first write answers `outbox-1`; a test can predict
 * them as long as it makes its own instance.
 */
class MemoryOutbox implements OutboxStore {
  readonly entries: OutboxEntry[] = [];
  async write(entry: OutboxEntry): Promise<string> {
    this.entries.push(entry);
    return `outbox-${this.entries.length}`;
  }
}

interface Captured {
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
}

const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed twice by a later
  // test. `close` calls back once the open connections have ended, so a sender that held its
  // socket open would stall here.
  for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve));
});

/** An HTTP provider stand-in answering every request with `reply`. */
async function fakeProvider(status: number, reply: unknown): Promise<{ url: string; requests: Captured[] }> {
  const requests: Captured[] = [];
  const server = createHttpServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => {
      text += chunk;
    });
    req.on('end', () => {
      // The request is recorded before the reply goes out, so once a sender's promise has
      // resolved, `requests[0]` is there to inspect. A body that isn't JSON makes the parse throw.
      requests.push({ headers: req.headers, body: JSON.parse(text) });
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
    });
  });
  servers.push(server as unknown as Server);
  // Port 0 lets the system pick a free port, which `address()` knows only once the server listens;
  // hence the wait before the URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`, requests };
}

/** Just enough of an SMTP server to take one message. */
async function fakeSmtp(): Promise<{ port: number; messages: string[] }> {
  const messages: string[] = [];
  const server = createTcpServer((socket) => {
    let inData = false;
    let buffer = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      // TCP keeps no message borders: a chunk may hold half a line or several lines, so the text
      // is gathered and cut at line ends.
      buffer += chunk.toString('utf8');
      if (inData) {
        // A line holding a single dot ends the message. Until it has arrived in full, nothing is
        // consumed.
        const end = buffer.indexOf('\r\n.\r\n');
        if (end < 0) return;
        messages.push(buffer.slice(0, end));
        // The terminator is five characters long. What follows it, such as a QUIT sent along,
        // stays in the buffer for the command loop below.
        buffer = buffer.slice(end + 5);
        inData = false;
        socket.write('250 OK queued as 42\r\n');
      }
      let lineEnd = buffer.indexOf('\r\n');
      // The loop stops as soon as DATA is seen, because the text after it is the message and must
      // not be read as commands.
      while (!inData && lineEnd >= 0) {
        const line = buffer.slice(0, lineEnd).toUpperCase();
        buffer = buffer.slice(lineEnd + 2);
        // The reply lists no extensions, so the client is offered neither STARTTLS nor AUTH and
        // goes on in plain text.
        if (line.startsWith('EHLO') || line.startsWith('HELO')) socket.write('250 fake\r\n');
        else if (line.startsWith('DATA')) {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (line.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 OK\r\n');
        lineEnd = buffer.indexOf('\r\n');
      }
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, messages };
}

describe('the outside senders', () => {
  it('write to the outbox when no provider is configured', async () => {
    const outbox = new MemoryOutbox();
    const senders = createSenders(envFromRecord({}, outbox));
    expect(
      await senders.push.send({ externalUserId: 'u-1', title: 'Ready', message: 'Come', data: { n: 1 } }),
    ).toEqual({
      id: 'outbox-1',
      via: 'outbox',
    });
    // The spaces around the number are there to be trimmed: the entry expected below has none.
    await senders.sms.send({ to: ' +6785551234 ', text: 'Code 123456' });
    // A line break in a subject could start a header of its own. The expected entry has it folded
    // into one space, which leaves `Bcc:` as ordinary subject text.
    await senders.email.send({ to: 'a@example.com', subject: 'Hi\r\nBcc: evil@example.com', text: 'Hello' });
    expect(outbox.entries).toEqual([
      { channel: 'push', recipient: 'u-1', subject: 'Ready', text: 'Come', data: { n: 1 } },
      { channel: 'sms', recipient: '+6785551234', text: 'Code 123456' },
      {
        channel: 'email',
        recipient: 'a@example.com',
        subject: 'Hi Bcc: evil@example.com',
        text: 'Hello',
        html: null,
        data: {},
        attachments: [],
      },
    ]);
  });

  it('refuse to send when there is neither a provider nor an outbox', async () => {
    // `rejects` needs the error to come from the promise of `send`; a throw while the senders are
    // being created would fail the test.
    await expect(createSenders(envFromRecord({})).sms.send({ to: '1', text: 'x' })).rejects.toBeInstanceOf(
      NoSenderError,
    );
  });

  it("address a push to the external user id through the push service's REST API", async () => {
    const provider = await fakeProvider(200, { id: 'notification-1' });
    // An outbox is passed too, so `via: 'provider'` below shows that a configured provider takes
    // precedence over it.
    const env = envFromRecord(
      { ONESIGNAL_APP_ID: 'app-1', ONESIGNAL_REST_API_KEY: 'secret-key', ONESIGNAL_API_URL: provider.url },
      new MemoryOutbox(),
    );
    const result = await createSenders(env).push.send({
      externalUserId: 'user-7',
      title: 'Order Ready!',
      message: 'Come and get it',
      data: { order_id: 'o-1' },
    });
    expect(result).toEqual({ id: 'notification-1', via: 'provider' });
    expect(provider.requests[0].headers.authorization).toBe('Key secret-key');
    expect(provider.requests[0].body).toEqual({
      app_id: 'app-1',
      target_channel: 'push',
      include_aliases: { external_id: ['user-7'] },
      headings: { en: 'Order Ready!' },
      contents: { en: 'Come and get it' },
      data: { order_id: 'o-1' },
    });
  });

  it('report a push nobody received as a provider failure, without the key', async () => {
    // The status is 200, so the sender can learn of the failure only from the body.
    const provider = await fakeProvider(200, {
      id: '',
      errors: { invalid_aliases: { external_id: ['user-7'] } },
    });
    const env = envFromRecord({
      ONESIGNAL_APP_ID: 'app-1',
      ONESIGNAL_REST_API_KEY: 'secret-key',
      ONESIGNAL_API_URL: provider.url,
    });
    // Turns the rejection into a value, so that its class and its message can both be checked. Had
    // `send` succeeded, its result would fail the `ProviderError` check.
    const failure = await createSenders(env)
      .push.send({ externalUserId: 'user-7', title: 't', message: 'm' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProviderError);
    expect(String((failure as Error).message)).not.toContain('secret-key');
  });

  it('send a text message through the HTTP gateway', async () => {
    const gateway = await fakeProvider(200, { message_id: 'sms-9' });
    const env = envFromRecord({
      SMS_GATEWAY_URL: gateway.url,
      SMS_GATEWAY_TOKEN: 'gw-token',
      SMS_FROM: 'Velamenu',
    });
    expect(await createSenders(env).sms.send({ to: '+6785551234', text: 'Code 123456' })).toEqual({
      id: 'sms-9',
      via: 'provider',
    });
    expect(gateway.requests[0].headers.authorization).toBe('Bearer gw-token');
    expect(gateway.requests[0].body).toEqual({ to: '+6785551234', from: 'Velamenu', message: 'Code 123456' });
  });

  it('send e-mail with its attachment over SMTP when a host is set', async () => {
    const smtp = await fakeSmtp();
    const env = envFromRecord({
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(smtp.port),
      SMTP_FROM: 'shop@example.com',
    });
    const result = await createSenders(env).email.send({
      to: 'customer@example.com',
      toName: 'Ana',
      subject: 'Tax invoice',
      html: '<p>Thanks</p>',
      text: 'Thanks',
      attachment: {
        filename: 'TaxInvoice-1.pdf',
        contentType: 'application/pdf',
        contentBase64: btoa('%PDF-1.4'),
      },
    });
    expect(result.via).toBe('provider');
    const [message] = smtp.messages;
    expect(message).toContain('To: Ana <customer@example.com>');
    expect(message).toContain('Subject: Tax invoice');
    expect(message).toContain('filename=TaxInvoice-1.pdf');
    // The 8 bytes encode to 12 base64 characters, too few to be wrapped over two lines, so a plain
    // substring check is enough.
    expect(message).toContain(btoa('%PDF-1.4'));
  });
});
