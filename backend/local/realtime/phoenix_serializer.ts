/**
 * Phoenix channel frames as the realtime client speaks them: protocol 1.0.0 sends JSON objects, 2.0.0 sends
 * JSON arrays `[join_ref, ref, topic, event, payload]` plus binary frames for user broadcasts.
 */
export type Vsn = '1.0.0' | '2.0.0';

export interface PhoenixMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** A user broadcast, kept as bytes so a binary payload passes through untouched. */
export interface UserBroadcast {
  event: string;
  /** 1 = JSON text, 0 = raw bytes */
  encoding: 0 | 1;
  body: Uint8Array;
}

export interface DecodedFrame extends PhoenixMessage {
  /**
   * Set for binary frames only; a broadcast sent as JSON text has just its `payload`.
   */
  broadcast?: UserBroadcast;
}

/**
 * The kind byte depends on direction: 3 marks a broadcast coming from a client, 4 one going out to
 * it.
 */
const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const JSON_ENCODING = 1;

export class FrameError extends Error {}

export function decodeFrame(data: Buffer | string, isBinary: boolean, vsn: Vsn): DecodedFrame {
  // The version matters for text frames only. The cast relies on the caller passing a Buffer
  // whenever `isBinary` is true.
  if (isBinary) return decodeBinaryPush(data as Buffer);
  const text = typeof data === 'string' ? data : data.toString('utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FrameError('malformed JSON frame');
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) throw new FrameError('expected a 5-element array');
    const [joinRef, ref, topic, event, payload] = parsed;
    return checked({ joinRef, ref, topic, event, payload });
  }
  // `typeof null` is 'object', hence the first test. An array gets through here but has no
  // `topic`, so `checked` refuses it.
  if (!parsed || typeof parsed !== 'object') throw new FrameError('expected an object');
  const m = parsed as Record<string, unknown>;
  return checked({ joinRef: m.join_ref, ref: m.ref, topic: m.topic, event: m.event, payload: m.payload });
}

/**
 * Brings both versions to one shape. A numeric ref becomes text (7 gives '7', and 0 gives '0');
 * only null or a missing ref becomes null. A payload of null becomes an empty object.
 */
function checked(m: Record<string, unknown>): DecodedFrame {
  if (typeof m.topic !== 'string' || typeof m.event !== 'string')
    throw new FrameError('topic and event required');
  return {
    joinRef: m.joinRef == null ? null : String(m.joinRef),
    ref: m.ref == null ? null : String(m.ref),
    topic: m.topic,
    event: m.event,
    payload: m.payload ?? {},
  };
}

function decodeBinaryPush(buffer: Buffer): DecodedFrame {
  // Seven bytes is the fixed part: the kind, five sizes and the encoding.
  if (buffer.length < 7 || buffer[0] !== KIND_USER_BROADCAST_PUSH)
    throw new FrameError('unknown binary frame');
  const sizes = [buffer[1], buffer[2], buffer[3], buffer[4], buffer[5]];
  const encoding = buffer[6] === JSON_ENCODING ? 1 : 0;
  let offset = 7;
  // The callback moves `offset` along, so the fields must be read in exactly this order. Sizes 1,
  // 1, 3, 2, 0 put the texts at 7, 8, 9 and 12, and the body at 14.
  const [joinRef, ref, topic, event, metadata] = sizes.map((size) => {
    const text = buffer.subarray(offset, offset + size).toString('utf8');
    offset += size;
    return text;
  });
  // `subarray` stops at the end of the buffer without an error, so sizes that promise too much
  // show up only here. An offset equal to the length is valid and means an empty body.
  if (offset > buffer.length) throw new FrameError('truncated binary frame');
  // Copies the bytes, so the body doesn't depend on the received buffer afterwards.
  const body = new Uint8Array(buffer.subarray(offset));
  // Metadata that isn't valid JSON is dropped and the broadcast still goes through.
  const meta = metadata ? safeJson(metadata) : undefined;
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { type: 'broadcast', event, ...(meta && typeof meta === 'object' ? meta : {}) },
    broadcast: { event, encoding, body },
  };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function encodeMessage(m: PhoenixMessage, vsn: Vsn): string {
  // The positions must match the order in which `decodeFrame` takes the array apart.
  if (vsn === '2.0.0') return JSON.stringify([m.joinRef, m.ref, m.topic, m.event, m.payload]);
  return JSON.stringify({
    join_ref: m.joinRef,
    ref: m.ref,
    topic: m.topic,
    event: m.event,
    payload: m.payload,
  });
}

/** A broadcast as received by the 2.0.0 client: kind 4, topic, event, no metadata, then the body. */
export function encodeBinaryBroadcast(topic: string, broadcast: UserBroadcast): Buffer {
  const topicBytes = Buffer.from(topic, 'utf8');
  const eventBytes = Buffer.from(broadcast.event, 'utf8');
  // Each length is sent as one byte, and a larger number would wrap (256 to 0) and shift every
  // field after it. Bytes count here, not characters: 'é' takes two.
  if (topicBytes.length > 255 || eventBytes.length > 255) throw new FrameError('topic or event too long');
  const header = Buffer.from([
    KIND_USER_BROADCAST,
    topicBytes.length,
    eventBytes.length,
    0,
    broadcast.encoding,
  ]);
  return Buffer.concat([header, topicBytes, eventBytes, broadcast.body]);
}

/** The broadcast's user payload as JSON, for 1.0.0 clients; undefined for raw bytes, which JSON cannot carry. */
export function broadcastJsonPayload(broadcast: UserBroadcast): unknown {
  // The result is also undefined when the body claims to be JSON but doesn't parse.
  if (broadcast.encoding !== JSON_ENCODING) return undefined;
  return safeJson(Buffer.from(broadcast.body).toString('utf8'));
}
