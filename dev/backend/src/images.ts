/*
 * Draws icons, avatars and covers from a numeric seed, and identifies uploaded images from their
 * bytes. Icons are painted into an RGBA array that `encodePng` packs into PNG chunks, each with
 * its own checksum; avatars and covers are SVG text. The same seed and text give the same picture.
 * In the other direction, `sniffImage` recognizes the format by its signature and reads the
 * dimensions from the header without decoding any pixels.
 */
import { deflateSync } from 'node:zlib';

// Image helpers: a tiny PNG encoder for generated icons, an SVG avatar generator, and the byte-level
// checks that decide what an upload really is (the file name and the declared type are not trusted).

const CRC_TABLE = (() => {
  // Entry n is the CRC of the single byte n, worked out bit by bit with the reflected polynomial,
  // so that `crc32` needs one lookup per byte.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, as `writeUInt32BE` throws
  // on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, whereas the checksum covers type and data but not the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes RGBA pixels (row-major, 4 bytes per pixel) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Bytes 10 to 12 stay zero, which selects the standard compression and filter methods and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  // PNG puts a filter byte before every row, so a row 64 pixels wide takes 257 bytes and a 64 × 64
  // image 16448.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    // The byte offset is included because `rgba` may be a view into a larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function solidPng(width: number, height: number, rgb: [number, number, number] = [40, 120, 200]): Buffer {
  const px = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) px.set([rgb[0], rgb[1], rgb[2], 255], i * 4);
  return encodePng(width, height, px);
}

/**
 * Hue in degrees, saturation and lightness from 0 to 1. For `hsl(0, 1, 0.5)`, `a` is 0.5 and the
 * three channels come out as 255, 0 and 0: pure red.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A 64 × 64 server icon: a two-tone gradient with a game-mode glyph-like pattern, chosen by `seed`. */
export function serverIconPng(seed: number): Buffer {
  const size = 64;
  // Seed 10 gives 470 % 360 = 110 as the hue, 290 for the accent on the opposite side of the
  // colour wheel, and pattern 2.
  const hue = (seed * 47) % 360;
  const c1 = hsl(hue, 0.65, 0.42);
  const c2 = hsl((hue + 40) % 360, 0.7, 0.22);
  const accent = hsl((hue + 180) % 360, 0.8, 0.65);
  const pattern = seed % 4;
  const px = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Runs along the diagonal from 0 at the top left to 126/128 at the bottom right.
      const t = (x + y) / (2 * size);
      let rgb: [number, number, number] = [
        Math.round(c1[0] * (1 - t) + c2[0] * t),
        Math.round(c1[1] * (1 - t) + c2[1] * t),
        Math.round(c1[2] * (1 - t) + c2[2] * t),
      ];
      // The centre lies between pixels 31 and 32, which keeps the shapes symmetric.
      const dx = x - 31.5;
      const dy = y - 31.5;
      const r = Math.sqrt(dx * dx + dy * dy);
      // In order of pattern: a ring, a diamond, a cross and a checkerboard of 8-pixel cells.
      const inShape =
        pattern === 0
          ? r > 14 && r < 20
          : pattern === 1
            ? Math.abs(dx) + Math.abs(dy) < 18
            : pattern === 2
              ? Math.abs(dx) < 6 || Math.abs(dy) < 6
              : Math.abs(dx) < 16 && Math.abs(dy) < 16 && (Math.floor(x / 8) + Math.floor(y / 8)) % 2 === 0;
      if (inShape) rgb = accent;
      px.set([rgb[0], rgb[1], rgb[2], 255], (y * size + x) * 4);
    }
  }
  return encodePng(size, size, px);
}

/**
 * Names and titles are put into SVG markup, which a bare `<` or `&` would break. A single pass
 * keeps the inserted `&` from being escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

/** A round avatar with the initials of `name`. */
export function avatarSvg(name: string, seed: number): string {
  // "night_wolf 77" becomes "NW". `Array.from` splits by code point, so an emoji at the start is
  // not cut in half, and a name made only of separators gives "?".
  const initials =
    name
      .split(/[\s_\-.]+/)
      .filter(Boolean)
      .slice(0, 2)
      .map((part) => Array.from(part)[0]!.toUpperCase())
      .join('') || '?';
  const [r1, g1, b1] = hsl((seed * 67) % 360, 0.6, 0.5);
  const [r2, g2, b2] = hsl((seed * 67 + 50) % 360, 0.65, 0.32);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="rgb(${r1},${g1},${b1})"/><stop offset="1" stop-color="rgb(${r2},${g2},${b2})"/></linearGradient></defs>
<rect width="128" height="128" rx="64" fill="url(#g)"/>
<text x="64" y="78" font-family="Segoe UI, Arial, sans-serif" font-size="44" font-weight="700" text-anchor="middle" fill="#fff">${escapeXml(initials)}</text>
</svg>`;
}

/** A news cover: a wide gradient banner. */
export function coverSvg(title: string, seed: number): string {
  const [r1, g1, b1] = hsl((seed * 83) % 360, 0.7, 0.45);
  const [r2, g2, b2] = hsl((seed * 83 + 120) % 360, 0.6, 0.2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320" viewBox="0 0 640 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="rgb(${r1},${g1},${b1})"/><stop offset="1" stop-color="rgb(${r2},${g2},${b2})"/></linearGradient></defs>
<rect width="640" height="320" fill="url(#g)"/>
<text x="32" y="288" font-family="Segoe UI, Arial, sans-serif" font-size="30" font-weight="700" fill="#fff">${escapeXml(title)}</text>
</svg>`;
}

export interface ImageInfo {
  mimeType: 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';
  extension: 'png' | 'jpg' | 'webp' | 'gif';
  width: number;
  height: number;
}

/** Identifies a PNG, JPEG, WebP or GIF file by its bytes and reads its dimensions; null for anything else. */
export function sniffImage(bytes: Buffer): ImageInfo | null {
  // 24 bytes reach to the end of the height field. IHDR has to be the first chunk, as its position
  // is assumed when reading.
  if (
    bytes.length >= 24 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    if (bytes.toString('ascii', 12, 16) !== 'IHDR') return null;
    return sized('image/png', 'png', bytes.readUInt32BE(16), bytes.readUInt32BE(20));
  }
  if (
    bytes.length >= 10 &&
    (bytes.toString('ascii', 0, 6) === 'GIF87a' || bytes.toString('ascii', 0, 6) === 'GIF89a')
  ) {
    return sized('image/gif', 'gif', bytes.readUInt16LE(6), bytes.readUInt16LE(8));
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpegSize(bytes);
  // 30 bytes cover the furthest read of the three variants below.
  if (bytes.length >= 30 && bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 12) === 'WEBP') {
    const kind = bytes.toString('ascii', 12, 16);
    if (kind === 'VP8 ') {
      if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
      // The low 14 bits hold the size; the top two are a scaling hint and are masked off.
      return sized('image/webp', 'webp', bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff);
    }
    if (kind === 'VP8L') {
      if (bytes[20] !== 0x2f) return null;
      const bits = bytes.readUInt32LE(21);
      // Lossless WebP packs both sizes into 14 bits each, stored less one: a width of 64 is stored
      // as 63.
      return sized('image/webp', 'webp', (bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
    }
    if (kind === 'VP8X') {
      return sized('image/webp', 'webp', bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1);
    }
  }
  return null;
}

/**
 * A zero width or height makes the image count as unrecognized.
 */
function sized(mimeType: ImageInfo['mimeType'], extension: ImageInfo['extension'], width: number, height: number) {
  return width > 0 && height > 0 ? { mimeType, extension, width, height } : null;
}

/**
 * Walks the segments from just after the start marker until a frame header gives the size. Every
 * pass moves forward or returns, so damaged data cannot make it loop forever.
 */
function jpegSize(bytes: Buffer): ImageInfo | null {
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1]!;
    // Extra 0xFF bytes may pad the space before a marker.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    // These markers stand alone, with no length field to read.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const len = bytes.readUInt16BE(i + 2);
    if (len < 2) return null;
    // C4, C8 and CC lie within the range of frame markers but do not start a frame.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      // Height is at offset 5 and width at 7, so the frame header must be present up to offset 8.
      if (i + 9 > bytes.length) return null;
      return sized('image/jpeg', 'jpg', bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5));
    }
    // The length includes its own two bytes but not the marker: a segment at 2 with length 16 puts
    // the next marker at 20.
    i += 2 + len;
  }
  return null;
}
