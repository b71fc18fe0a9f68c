import { readEnv } from '../../../../functions/_shared/env.ts';
import { createSenders } from '../../../../functions/_shared/senders.ts';

/** Sends the e-mail described by the request body, with its attachment, through the shared senders. */
export default async function mailInvoice(req: Request, hostEnv?: unknown): Promise<Response> {
  const env = readEnv(hostEnv);
  const body = (await req.json()) as { to: string; subject: string; html: string; pdf: string };
  const result = await createSenders(env).email.send({
    to: body.to,
    subject: body.subject,
    html: body.html,
    text: 'Your invoice is attached.',
    attachment: { filename: 'TaxInvoice-12345.pdf', contentType: 'application/pdf', contentBase64: body.pdf },
  });
  return Response.json({ success: true, id: result.id, via: result.via });
}
