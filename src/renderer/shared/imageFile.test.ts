/// <reference types="node" />
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodePng, solidPng } from '../../../dev/backend/index';
import { checkIconFile, readLocalImageDimensions, type ImageDimensions } from './imageFile';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The page's decoder stands in for the browser's, which this test environment lacks: it reads the
 * size of a PNG from its header and refuses anything else. The browser's own decoding is exercised
 * by the end-to-end tests with the same files.
 */
const decodePng = vi.fn(async (file: Blob): Promise<ImageDimensions> => {
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (!PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) throw new Error('INVALID_IMAGE_FILE');
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return { width: view.getUint32(16), height: view.getUint32(20) };
});

const file = (bytes: Uint8Array | string, name = 'icon.png') =>
  new File([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)], name, { type: 'image/png' });

/** A PNG of noise, which does not compress: 900 × 900 pixels make about 3.2 MB. */
const noisePng = (side: number) => encodePng(side, side, randomBytes(side * side * 4));

describe('the icon file check', () => {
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
      'a text file named .png is no image',
      () => file('definitely not an image', 'fake.png'),
      { key: 'errors.INVALID_IMAGE_FILE' },
      true,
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
    decodePng.mockClear();
    const chosen = make();
    expect(await checkIconFile(chosen, decodePng)).toEqual(refusal);
    expect(decodePng.mock.calls.length).toBe(decoded ? 1 : 0);
  });

  it('exactly 2 MiB is still within the size', async () => {
    const exact = new File([new Uint8Array(2_097_152)], 'big.png');
    expect(await checkIconFile(exact, () => Promise.resolve({ width: 1, height: 1 }))).toBeNull();
    const over = new File([new Uint8Array(2_097_153)], 'big.png');
    expect(await checkIconFile(over, () => Promise.resolve({ width: 1, height: 1 }))).toEqual({
      key: 'errors.IMAGE_TOO_LARGE',
    });
  });
});

describe('readLocalImageDimensions', () => {
  /** A stand-in for the page's image element that loads or fails as told. */
  function stubImage(outcome: 'load' | 'error', size = { width: 64, height: 32 }) {
    const created = vi.fn(() => 'blob:orvex/1');
    const revoked = vi.fn();
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked }));
    class FakeImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      naturalWidth = 0;
      naturalHeight = 0;
      set src(_url: string) {
        queueMicrotask(() => {
          if (outcome === 'load') {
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
    await expect(readLocalImageDimensions(file(solidPng(64, 32)))).resolves.toEqual({ width: 64, height: 32 });
    expect(created).toHaveBeenCalledTimes(1);
    expect(revoked).toHaveBeenCalledWith('blob:orvex/1');
  });

  it('fails with INVALID_IMAGE_FILE and releases the file address too', async () => {
    const { revoked } = stubImage('error');
    await expect(readLocalImageDimensions(file('text'))).rejects.toThrow('INVALID_IMAGE_FILE');
    expect(revoked).toHaveBeenCalledWith('blob:orvex/1');
  });
});
