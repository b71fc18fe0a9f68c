/**
 * Draws the app's own artwork (backdrops, banners, the developer logo, the favicon and the app icons) from
 * the SVG below and writes it, small, into app/public. Run again after changing a drawing:
 *
 *   node --import tsx scripts/make_artwork.ts
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const PUBLIC = join(process.cwd(), 'app/public');
const BRAND = '#343C53';
const LAGOON = '#1F7A8C';
const SAND = '#F2C879';
const LEAF = '#2E7D4F';
const CORAL = '#E76F51';

type Format = 'image/jpeg' | 'image/webp' | 'image/png';

interface Artwork {
  file: string;
  width: number;
  height: number;
  format: Format;
  quality?: number;
  svg: (w: number, h: number) => string;
}

/** A lagoon at dusk: sky, sea, a palm frond and a bowl with steam; `tint` shifts the sky's colour. */
function lagoon(tint: string) {
  return (w: number, h: number) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 100 ${(100 * h) / w}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${tint}"/><stop offset="0.55" stop-color="${LAGOON}"/>
        <stop offset="1" stop-color="#0E3B47"/>
      </linearGradient>
      <radialGradient id="sun" cx="0.7" cy="0.3" r="0.35">
        <stop offset="0" stop-color="${SAND}" stop-opacity="0.9"/><stop offset="1" stop-color="${SAND}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="100%" height="100%" fill="url(#sky)"/>
    <rect width="100%" height="100%" fill="url(#sun)"/>
    <path d="M0 ${(62 * h) / w} Q25 ${(58 * h) / w} 50 ${(62 * h) / w} T100 ${(61 * h) / w} V${(100 * h) / w} H0Z" fill="#0B2F3A" opacity="0.55"/>
    <g transform="translate(8 ${(18 * h) / w}) scale(0.9)" fill="${LEAF}" opacity="0.85">
      <path d="M0 0 C20 5 35 18 42 38 C30 24 15 14 0 0Z"/>
      <path d="M0 0 C22 -2 40 6 52 22 C36 14 18 8 0 0Z"/>
      <path d="M0 0 C14 12 20 30 18 50 C12 32 6 18 0 0Z"/>
    </g>
    <g transform="translate(62 ${(70 * h) / w})">
      <ellipse cx="0" cy="6" rx="20" ry="4" fill="#000" opacity="0.25"/>
      <path d="M-18 0 A18 12 0 0 0 18 0Z" fill="${CORAL}"/>
      <ellipse cx="0" cy="0" rx="18" ry="3.5" fill="${SAND}"/>
      <path d="M-6 -4 q-3 -6 0 -11 M0 -5 q-3 -7 0 -13 M6 -4 q-3 -6 0 -11" stroke="#FFF" stroke-width="1.2"
        fill="none" opacity="0.7" stroke-linecap="round"/>
    </g>
  </svg>`;
}

/** The "V" of Velamenu on the brand colour, as a round-cornered tile; `pad` leaves room for maskable icons. */
function monogram(pad: number) {
  return (w: number) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${w}" viewBox="0 0 100 100">
    <rect width="100" height="100" rx="${pad > 0 ? 0 : 22}" fill="${BRAND}"/>
    <g transform="translate(50 50) scale(${1 - pad / 50}) translate(-50 -50)">
      <circle cx="50" cy="50" r="34" fill="${LAGOON}"/>
      <path d="M30 32 L50 72 L70 32" stroke="${SAND}" stroke-width="11" fill="none" stroke-linecap="round"
        stroke-linejoin="round"/>
      <circle cx="70" cy="30" r="6" fill="${CORAL}"/>
    </g>
  </svg>`;
}

const ARTWORK: Artwork[] = [
  {
    file: 'assets/images/loginb.jpg',
    width: 900,
    height: 1600,
    format: 'image/jpeg',
    quality: 0.72,
    svg: lagoon('#5B4B8A'),
  },
  {
    file: 'assets/images/logob2.jpg',
    width: 900,
    height: 1600,
    format: 'image/jpeg',
    quality: 0.72,
    svg: lagoon('#8A4B5B'),
  },
  {
    file: 'assets/images/logob3.jpg',
    width: 1200,
    height: 400,
    format: 'image/jpeg',
    quality: 0.75,
    svg: lagoon('#4B6A8A'),
  },
  {
    file: 'assets/images/changepass.jpg',
    width: 1200,
    height: 400,
    format: 'image/jpeg',
    quality: 0.75,
    svg: lagoon('#6A4B8A'),
  },
  {
    file: 'assets/images/settings.jpg',
    width: 1200,
    height: 400,
    format: 'image/jpeg',
    quality: 0.75,
    svg: lagoon('#343C53'),
  },
  {
    file: 'assets/images/notifications.jpg',
    width: 1200,
    height: 400,
    format: 'image/jpeg',
    quality: 0.75,
    svg: lagoon('#1565C0'),
  },
  {
    file: 'assets/images/printer.jpg',
    width: 1200,
    height: 400,
    format: 'image/jpeg',
    quality: 0.75,
    svg: lagoon('#3E5C76'),
  },
  {
    file: 'assets/images/delivery.jpg',
    width: 1200,
    height: 400,
    format: 'image/jpeg',
    quality: 0.75,
    svg: lagoon('#2E5E4E'),
  },
  {
    file: 'assets/images/developer_logo.webp',
    width: 128,
    height: 128,
    format: 'image/webp',
    quality: 0.85,
    svg: monogram(0),
  },
  { file: 'icons/icon-192.png', width: 192, height: 192, format: 'image/png', svg: monogram(0) },
  { file: 'icons/icon-512.png', width: 512, height: 512, format: 'image/png', svg: monogram(0) },
  { file: 'icons/icon-maskable-512.png', width: 512, height: 512, format: 'image/png', svg: monogram(10) },
  { file: 'icons/favicon-64.png', width: 64, height: 64, format: 'image/png', svg: monogram(0) },
];

/** An .ico file holding one PNG image, as every current browser reads it. */
function icoFromPng(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.byteLength, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

async function main(): Promise<void> {
  const executablePath =
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath });
  const page = await browser.newPage();
  for (const art of ARTWORK) {
    const svg = art.svg(art.width, art.height);
    const dataUrl = await page.evaluate(
      async ({ svg, width, height, format, quality }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')?.drawImage(image, 0, 0, width, height);
        return canvas.toDataURL(format, quality);
      },
      { svg, width: art.width, height: art.height, format: art.format, quality: art.quality },
    );
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    writeFileSync(join(PUBLIC, art.file), bytes);
    if (art.file === 'icons/favicon-64.png')
      writeFileSync(join(PUBLIC, 'favicon.ico'), icoFromPng(bytes, 64));
    process.stdout.write(`${art.file}  ${(bytes.byteLength / 1024).toFixed(1)} KB\n`);
  }
  await browser.close();
}

void main();
