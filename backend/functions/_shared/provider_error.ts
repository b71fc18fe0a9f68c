/** A provider refused or failed a message. The text never carries the provider's credentials. */
export class ProviderError extends Error {
  constructor(
    readonly provider: 'smtp' | 'push' | 'sms',
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ProviderError';
  }
}

/** Raised when a message can go neither to a provider nor to an outbox. */
export class NoSenderError extends Error {
  constructor(channel: string) {
    super(`No ${channel} provider is configured and no outbox is available`);
    this.name = 'NoSenderError';
  }
}
