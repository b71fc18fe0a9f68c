/**
 * Writes the desk's three alert sounds: short synthesised tones as 8-bit mono WAV files, so the app
 * carries its own small sounds and no recording from elsewhere.
 *
 *   node --import tsx scripts/generate_alert_sounds.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';

const RATE = 11_025;

/** Partials of a bell-like tone: frequency in Hz, loudness, decay per second. */
type Partial = [number, number, number];

function tone(seconds: number, notes: Array<{ at: number; partials: Partial[] }>): Buffer {
  const samples = Math.round(seconds * RATE);
  const data = Buffer.alloc(samples);
  for (let i = 0; i < samples; i++) {
    const t = i / RATE;
    let value = 0;
    for (const note of notes) {
      const local = t - note.at;
      if (local < 0) continue;
      const attack = Math.min(1, local / 0.004);
      for (const [frequency, loudness, decay] of note.partials) {
        value += attack * loudness * Math.exp(-decay * local) * Math.sin(2 * Math.PI * frequency * local);
      }
    }
    data[i] = Math.max(0, Math.min(255, Math.round(128 + 110 * Math.max(-1, Math.min(1, value)))));
  }
  return wav(data);
}

function wav(data: Buffer): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const bell = (f: number): Partial[] => [
  [f, 0.6, 6],
  [f * 2.01, 0.25, 9],
  [f * 3.02, 0.1, 14],
];

const sounds: Record<string, Buffer> = {
  // Classic Ding: one bright strike.
  'app/public/sounds/ding.wav': tone(0.6, [{ at: 0, partials: bell(1318) }]),
  // Soft Chime: two gentle notes, a fourth apart.
  'app/public/sounds/ding2.wav': tone(0.8, [
    { at: 0, partials: bell(784).map(([f, l, d]) => [f, l * 0.7, d * 0.8] as Partial) },
    { at: 0.22, partials: bell(1046).map(([f, l, d]) => [f, l * 0.7, d * 0.8] as Partial) },
  ]),
  // Alert Bell: three quick strikes.
  'app/public/sounds/ding3.wav': tone(0.7, [
    { at: 0, partials: bell(1568) },
    { at: 0.15, partials: bell(1568) },
    { at: 0.3, partials: bell(1568) },
  ]),
  // The fallback when the chosen sound cannot be played.
  'app/public/images/ding.wav': tone(0.5, [{ at: 0, partials: bell(1046) }]),
};

mkdirSync('app/public/sounds', { recursive: true });
for (const [path, bytes] of Object.entries(sounds)) {
  writeFileSync(path, bytes);
  console.info(`${path}: ${bytes.length} bytes`);
}
