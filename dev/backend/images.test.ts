/*
 * Checks that `sniffImage` recognises an image and its size from its bytes alone. Small builders
 * write just the header fields of a GIF, a JPEG and two kinds of WebP, while PNGs come from
 * `solidPng`. The accepted and refused inputs then go through the same function, which must give
 * type, width and height or null.
 */
import { describe, expect, it } from 'vitest';
import { solidPng, sniffImage } from './index';

// Minimal headers of each accepted format, with the dimensions where each format keeps them.
function gif(width: number, height: number) {
  const b = Buffer.alloc(13);
  b.write('GIF89a', 0, 'ascii');
  b.writeUInt16LE(width, 6);
  b.writeUInt16LE(height, 8);
  return b;
}

function jpeg(width: number, height: number) {
  // The length 0x10 counts its own two bytes: 2 + 5 for `JFIF\0` + 9 more = 16. A reader skips by
  // it to reach the frame header.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const sof = Buffer.alloc(19);
  sof.set([0xff, 0xc0, 0x00, 0x11, 0x08]);
  // Height comes before width in a JPEG frame header.
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof]);
}

function webpLossless(width: number, height: number) {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(22, 4);
  b.write('WEBPVP8L', 8, 'ascii');
  b.writeUInt32LE(10, 16);
  b[20] = 0x2f;
  // Both sizes are stored minus one in 14 bits each: 128 x 96 gives 127 | (95 << 14) = 1556607.
  b.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 21);
  return b;
}

function webpExtended(width: number, height: number) {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'ascii');
  b.write('WEBPVP8X', 8, 'ascii');
  b.writeUIntLE(width - 1, 24, 3);
  b.writeUIntLE(height - 1, 27, 3);
  return b;
}

describe('image sniffing by bytes', () => {
  it.each([
    ['PNG', solidPng(300, 12), 'image/png', 300, 12],
    ['GIF', gif(64, 48), 'image/gif', 64, 48],
    ['JPEG behind an APP0 segment', jpeg(256, 200), 'image/jpeg', 256, 200],
    ['lossless WebP', webpLossless(128, 96), 'image/webp', 128, 96],
    ['extended WebP', webpExtended(512, 512), 'image/webp', 512, 512],
  ])('reads %s', (_name, bytes, mimeType, width, height) => {
    expect(sniffImage(bytes)).toMatchObject({ mimeType, width, height });
  });

  it.each([
    ['text', Buffer.from('hello, this is plainly not an image')],
    ['a PNG cut before its header chunk', solidPng(4, 4).subarray(0, 20)],
    ['a JPEG with no frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02])],
    ['a GIF of zero width', gif(0, 10)],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
  ])('refuses %s', (_name, bytes) => {
    expect(sniffImage(bytes)).toBeNull();
  });
});
