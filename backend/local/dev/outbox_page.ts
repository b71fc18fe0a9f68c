import type { OutboxMessage } from '../outbox/outbox_repository.ts';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

function formatSize(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`;
}

function messageBody(message: OutboxMessage): string {
  // The e-mail's own HTML runs in a frame with every sandbox restriction: no scripts, no same origin.
  if (message.html) {
    return `<iframe sandbox="" referrerpolicy="no-referrer" srcdoc="${escapeHtml(message.html)}" title="${escapeHtml(message.subject)}"></iframe>`;
  }
  const data = Object.keys(message.data).length ? `\n\n${JSON.stringify(message.data, null, 2)}` : '';
  return `<pre>${escapeHtml(`${message.text ?? ''}${data}`)}</pre>`;
}

function attachmentLinks(message: OutboxMessage): string {
  if (!message.attachments.length) return '';
  const links = message.attachments
    .map(
      (a) =>
        `<a href="/_dev/outbox/${escapeHtml(message.id)}/attachment" download="${escapeHtml(a.filename)}">${escapeHtml(a.filename)}</a> (${escapeHtml(a.content_type)}, ${formatSize(a.size)})`,
    )
    .join(' ');
  return `<p class="attachments">Attachment: ${links}</p>`;
}

function messageCard(message: OutboxMessage): string {
  return `<article>
  <header>
    <span class="channel ${escapeHtml(message.channel)}">${escapeHtml(message.channel)}</span>
    <strong>${escapeHtml(message.to)}</strong>
    <time datetime="${escapeHtml(message.created_at)}">${escapeHtml(new Date(message.created_at).toLocaleString())}</time>
  </header>
  <h2>${escapeHtml(message.subject ?? '(no subject)')}</h2>
  ${messageBody(message)}
  ${attachmentLinks(message)}
</article>`;
}

/** The development outbox: every message that was not handed to a provider, newest first. */
export function renderOutboxPage(messages: OutboxMessage[]): string {
  const list = messages.length ? messages.map(messageCard).join('\n') : '<p>The outbox is empty.</p>';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Outbox</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 960px; padding: 16px; background: #f5f5f5; }
  article { background: #fff; border-radius: 8px; padding: 12px 16px; margin: 12px 0; box-shadow: 0 1px 3px #0002; }
  header { display: flex; gap: 12px; align-items: baseline; flex-wrap: wrap; }
  time { color: #666; margin-left: auto; }
  h2 { font-size: 16px; margin: 8px 0; }
  .channel { text-transform: uppercase; font-size: 12px; padding: 2px 6px; border-radius: 4px; background: #ddd; }
  .email { background: #d6e9ff; } .push { background: #ffe8c2; } .sms { background: #d8f5d0; }
  iframe { width: 100%; height: 360px; border: 1px solid #ddd; border-radius: 4px; }
  pre { white-space: pre-wrap; background: #fafafa; padding: 8px; border-radius: 4px; }
</style>
</head>
<body>
<h1>Outbox</h1>
<p>Messages the local backend would have sent by e-mail, push or SMS. <a href="/_dev/outbox.json">JSON</a></p>
${list}
</body>
</html>`;
}
