/**
 * The few ESC/POS commands the receipts use, and a builder that joins them with UTF-8 text. No code page
 * is selected: the printer gets UTF-8 as it is.
 */
export const EscPos = {
  initialize: [0x1b, 0x40],
  alignLeft: [0x1b, 0x61, 0x00],
  alignCentre: [0x1b, 0x61, 0x01],
  normal: [0x1b, 0x21, 0x00],
  doubleHeight: [0x1b, 0x21, 0x10],
  doubleWidth: [0x1b, 0x21, 0x20],
  lineFeed: [0x0a],
  /** Feed to the cutter and cut (GS V 66 0). */
  cut: [0x1d, 0x56, 0x42, 0x00],
} as const;

export class EscPosBuilder {
  private readonly bytes: number[] = [];
  private readonly encoder = new TextEncoder();

  command(...commands: readonly (readonly number[])[]): this {
    for (const command of commands) this.bytes.push(...command);
    return this;
  }

  text(text: string): this {
    this.bytes.push(...this.encoder.encode(text));
    return this;
  }

  /** The text followed by one line feed. */
  line(text: string): this {
    return this.text(text).command(EscPos.lineFeed);
  }

  build(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}
