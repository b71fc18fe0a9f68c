import { isIP } from 'node:net';

/**
 * Which addresses an outside request may reach: public unicast only. Loopback, private, link-local
 * (cloud metadata), carrier-grade NAT, multicast, documentation and reserved ranges are refused, also
 * when written as IPv4 inside IPv6.
 */

type Range = readonly [base: number, bits: number];

const IPV4_REFUSED: readonly Range[] = [
  [ipv4('0.0.0.0'), 8],
  [ipv4('10.0.0.0'), 8],
  [ipv4('100.64.0.0'), 10],
  [ipv4('127.0.0.0'), 8],
  [ipv4('169.254.0.0'), 16],
  [ipv4('172.16.0.0'), 12],
  [ipv4('192.0.0.0'), 24],
  [ipv4('192.0.2.0'), 24],
  [ipv4('192.88.99.0'), 24],
  [ipv4('192.168.0.0'), 16],
  [ipv4('198.18.0.0'), 15],
  [ipv4('198.51.100.0'), 24],
  [ipv4('203.0.113.0'), 24],
  [ipv4('224.0.0.0'), 4],
  [ipv4('240.0.0.0'), 4],
];

function ipv4(text: string): number {
  return text.split('.').reduce((value, part) => value * 256 + Number(part), 0);
}

function inRange(value: number, [base, bits]: Range): boolean {
  const size = 2 ** (32 - bits);
  return Math.floor(value / size) === Math.floor(base / size);
}

function isPublicIpv4(text: string): boolean {
  const value = ipv4(text);
  return !IPV4_REFUSED.some((range) => inRange(value, range));
}

/** The eight 16-bit groups of an IPv6 address (an embedded dotted IPv4 tail included). */
function ipv6Groups(text: string): number[] | null {
  let address = text.split('%')[0];
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (dotted) {
    const value = ipv4(dotted[1]);
    address = `${address.slice(0, -dotted[1].length)}${(value >>> 16).toString(16)}:${(value & 0xffff).toString(16)}`;
  }
  const halves = address.split('::');
  if (halves.length > 2) return null;
  const parse = (part: string) =>
    part === '' ? [] : part.split(':').map((group) => Number.parseInt(group, 16));
  const head = parse(halves[0]);
  const tail = halves.length === 2 ? parse(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return null;
  const groups = [...head, ...new Array(missing).fill(0), ...tail];
  return groups.some((group) => Number.isNaN(group) || group < 0 || group > 0xffff) ? null : groups;
}

function embeddedIpv4(groups: number[], from: number): string {
  const high = groups[from];
  const low = groups[from + 1];
  return `${high >> 8}.${high & 0xff}.${low >> 8}.${low & 0xff}`;
}

function isPublicIpv6(text: string): boolean {
  const groups = ipv6Groups(text);
  if (!groups) return false;
  const [first] = groups;
  const zeroUntil = (index: number) => groups.slice(0, index).every((group) => group === 0);
  if (zeroUntil(8)) return false; // ::
  if (zeroUntil(7) && groups[7] === 1) return false; // ::1
  if (zeroUntil(5) && groups[5] === 0xffff) return isPublicIpv4(embeddedIpv4(groups, 6)); // ::ffff:a.b.c.d
  if (zeroUntil(6)) return isPublicIpv4(embeddedIpv4(groups, 6)); // ::a.b.c.d
  if (first === 0x64 && groups[1] === 0xff9b) return isPublicIpv4(embeddedIpv4(groups, 6)); // NAT64
  if ((first & 0xfe00) === 0xfc00) return false; // unique local
  if ((first & 0xffc0) === 0xfe80) return false; // link-local
  if ((first & 0xff00) === 0xff00) return false; // multicast
  if (first === 0x2001 && groups[1] === 0x0db8) return false; // documentation
  if (first === 0x2002) return isPublicIpv4(embeddedIpv4(groups, 1)); // 6to4
  return true;
}

/** True for an IP address that an outside request may reach; false for anything else, names included. */
export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  const version = isIP(bare.split('%')[0]);
  if (version === 4) return isPublicIpv4(bare);
  if (version === 6) return isPublicIpv6(bare);
  return false;
}
