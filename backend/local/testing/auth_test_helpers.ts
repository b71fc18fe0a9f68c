import type { TestBackend } from './test_backend.ts';

/** A clock the backend reads instead of the system time, moved by hand. */
export class FakeClock {
  private ms = Date.now();
  readonly now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** The code of the newest e-mail to `email`, read from the development outbox as a person would. */
export async function latestCode(backend: TestBackend, email: string): Promise<string> {
  const response = await fetch(
    `${backend.url}/_dev/outbox.json?channel=email&to=${encodeURIComponent(email)}`,
  );
  const [message] = (await response.json()) as Array<{ text: string }>;
  const code = message?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`No code was sent to ${email}`);
  return code;
}

export function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

let counter = 0;
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}.${counter}.${Date.now()}@example.com`;
}
