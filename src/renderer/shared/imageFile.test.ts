/// <reference types="node" />
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodePng, solidPng } from '../../../dev/backend/index';
import { checkIconFile, readLocalImageDimensions, type ImageDimensions } from './imageFile';

afterEach(() => {
  // Takes the fake `Image` of `stubImage` out again, so it does not reach a later test.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The eight bytes that begin a PNG. The decoder below tests for them, and the 2 MiB test writes
 * them at the head of otherwise blank content.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The page's decoder stands in for the browser's, which this test environment lacks: it reads the
 * size of a PNG from its header and refuses anything else. The browser's own decoding is exercised
 * by the end-to-end tests with the same files.
 */
const decodePng = vi.fn(async (file: Blob): Promise<ImageDimensions> => {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // A file shorter than the signature fails here too, because a missing byte reads as undefined.
  // The throw rejects the promise, which `checkIconFile` turns into errors.INVALID_IMAGE_FILE.
  if (!PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) throw new Error('INVALID_IMAGE_FILE');
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // After the 8 signature bytes come 4 of chunk length and 4 of chunk type, so the width starts at
  // byte 16 and the height at byte 20. Both are big-endian, which is what `getUint32` reads by
  // default.
  return { width: view.getUint32(16), height: view.getUint32(20) };
});

/**
 * The declared type is image/png whatever the bytes are, so a refused text file was refused for
 * its content.
 */
const file = (bytes: Uint8Array | string, name = 'icon.png') =>
  new File([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)], name, { type: 'image/png' });

/** A PNG of noise, which does not compress: 900 × 900 pixels make about 3.2 MB. */
const noisePng = (side: number) => encodePng(side, side, randomBytes(side * side * 4));

describe('the icon file check', () => {
  // Each row holds a name, a maker of the file, the expected refusal (null when it passes) and
  // whether the decoder must have run. The file comes from a function so that the 3 MB of noise is
  // built only inside its own test.
  it.each<[string, () => File, object | null, boolean]>([
    [
      'a 3 MB PNG is too large, and is not decoded',
      () => file(noisePng(900)),
      { key: 'errors.IMAGE_TOO_LARGE' },
      false,
    ],
    [
      'a 512 × 128 PNG exceeds the sides, naming its size',
      () => file(solidPng(512, 128)),
      { key: 'addServerModal.iconTooLarge', values: { width: 512, height: 128 } },
      true,
    ],
    [
      'a text file named .png is no image, and is not decoded',
      () => file('definitely not an image', 'fake.png'),
      { key: 'errors.INVALID_IMAGE_FILE' },
      false,
    ],
    ['a 256 × 256 PNG passes', () => file(solidPng(256, 256)), null, true],
    ['a 256 × 40 PNG passes', () => file(solidPng(256, 40)), null, true],
    [
      'a 40 × 257 PNG exceeds the sides',
      () => file(solidPng(40, 257)),
      { key: 'addServerModal.iconTooLarge', values: { width: 40, height: 257 } },
      true,
    ],
  ])('%s', async (_name, make, refusal, decoded) => {
    // The decoder is shared by the rows, so calls counted in the row before must be dropped;
    // clearing keeps its implementation.
    decodePng.mockClear();
    const chosen = make();
    expect(await checkIconFile(chosen, decodePng)).toEqual(refusal);
    // The call count proves the order of the checks: size and signature refuse before any
    // decoding, while the sides are known only after it.
    expect(decodePng.mock.calls.length).toBe(decoded ? 1 : 0);
  });

  it('exactly 2 MiB is still within the size', async () => {
    // The signature is needed: without it the file of the exact size would be refused for its
    // format. The rest stays zero and is no real image, so these calls bring a decoder of their
    // own that answers 1 × 1.
    const pngOf = (size: number) => {
      const content = new Uint8Array(size);
      content.set(PNG_SIGNATURE);
      return content;
    };
    const exact = new File([pngOf(2_097_152)], 'big.png');
    expect(await checkIconFile(exact, () => Promise.resolve({ width: 1, height: 1 }))).toBeNull();
    // One byte over 2 × 1024 × 1024. The limit is compared with `>`, so the equal size above
    // passes and this one does not.
    const over = new File([pngOf(2_097_153)], 'big.png');
    expect(await checkIconFile(over, () => Promise.resolve({ width: 1, height: 1 }))).toEqual({
      key: 'errors.IMAGE_TOO_LARGE',
    });
  });
});

describe('the icon check goes by content, not by name', () => {
  // Joins byte lists and texts into one array; latin1 turns each character of these texts into
  // exactly one byte.
  const bytes = (...parts: (number[] | string)[]): Uint8Array<ArrayBuffer> =>
    new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'latin1')] : part)));
  // Padding that takes the samples past the 12 bytes of the longest signature, so a BMP or ICO is
  // refused for its bytes and not for being short.
  const zeros = (n: number) => new Array<number>(n).fill(0);

  // The browser decodes all of these; only the formats the message names may pass.
  it.each<[string, Uint8Array<ArrayBuffer>, string, boolean]>([
    ['an SVG named .png', bytes('<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"/>'), 'icon.png', false],
    ['an SVG with an XML prologue', bytes('<?xml version="1.0"?><svg/>'), 'icon.svg', false],
    ['a BMP', bytes('BM', zeros(60)), 'icon.png', false],
    ['an ICO', bytes([0, 0, 1, 0, 1, 0], zeros(40)), 'favicon.png', false],
    ['a file shorter than any signature', bytes([0x89, 0x50]), 'icon.png', false],
    ['a PNG named .svg', new Uint8Array(solidPng(16, 16)), 'icon.svg', true],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], zeros(40)), 'icon.jpg', true],
    ['a GIF89a', bytes('GIF89a', zeros(20)), 'icon.gif', true],
    ['a GIF87a', bytes('GIF87a', zeros(20)), 'icon.gif', true],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ', zeros(20)), 'icon.webp', true],
    ['a RIFF that is no WebP (a WAV)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ', zeros(20)), 'icon.webp', false],
  ])('%s: accepted %s', async (_name, content, name, accepted) => {
    // This decoder accepts everything with sides inside the limit, which leaves the signature
    // alone to decide. WebP and WAV both start with "RIFF"; bytes 8 to 11 ("WEBP" or "WAVE") tell
    // them apart, and the four before them may be anything.
    const decode = vi.fn(() => Promise.resolve({ width: 16, height: 16 }));
    const refusal = await checkIconFile(new File([content], name, { type: 'image/png' }), decode);
    expect(refusal).toEqual(accepted ? null : { key: 'errors.INVALID_IMAGE_FILE' });
    expect(decode).toHaveBeenCalledTimes(accepted ? 1 : 0);
  });
});

describe('readLocalImageDimensions', () => {
  /** A stand-in for the page's image element that loads or fails as told. */
  function stubImage(outcome: 'load' | 'error', size = { width: 64, height: 32 }) {
    const created = vi.fn(() => 'blob:orvex/1');
    const revoked = vi.fn();
    // The two methods are put onto the existing `URL`, which therefore still works as a
    // constructor.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked }));
    class FakeImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      naturalWidth = 0;
      naturalHeight = 0;
      set src(_url: string) {
        // The outcome arrives after the assignment to `src` has returned, as image events do in a
        // browser.
        queueMicrotask(() => {
          if (outcome === 'load') {
            // The sizes must be set before `onload` runs: the handler reads them at once, and
            // sides of 0 would be rejected as INVALID_IMAGE_FILE.
            this.naturalWidth = size.width;
            this.naturalHeight = size.height;
            this.onload?.();
          } else this.onerror?.();
        });
      }
    }
    vi.stubGlobal('Image', FakeImage);
    return { created, revoked };
  }

  it('answers the natural size and releases the file address', async () => {
    const { created, revoked } = stubImage('load');
    // The fake never looks at the bytes; 64 × 32 is the default size of `stubImage`.
    await expect(readLocalImageDimensions(file(solidPng(64, 32)))).resolves.toEqual({ width: 64, height: 32 });
    expect(created).toHaveBeenCalledTimes(1);
    expect(revoked).toHaveBeenCalledWith('blob:orvex/1');
  });

  it('fails with INVALID_IMAGE_FILE and releases the file address too', async () => {
    const { revoked } = stubImage('error');
    await expect(readLocalImageDimensions(file('text'))).rejects.toThrow('INVALID_IMAGE_FILE');
    // The address is released before the promise is rejected, so the call is already recorded when
    // the await above ends.
    expect(revoked).toHaveBeenCalledWith('blob:orvex/1');
  });
});
