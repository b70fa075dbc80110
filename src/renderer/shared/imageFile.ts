/** The largest icon file accepted, in bytes (2 MiB). */
export const ICON_MAX_BYTES = 2_097_152;
/** The largest icon side accepted, in pixels. */
export const ICON_MAX_SIDE = 256;
/** The image types the icon pickers offer. */
export const ICON_ACCEPT = 'image/png,image/jpeg,image/webp,image/gif';

export const INVALID_IMAGE_FILE = 'INVALID_IMAGE_FILE';

export interface ImageDimensions {
  width: number;
  height: number;
}

/**
 * Decodes a local image file and answers its natural size in pixels; fails with the error
 * "INVALID_IMAGE_FILE" when the file is no image the page can decode. The temporary address of the
 * file's data is released whichever way the decoding ends.
 */
export function readLocalImageDimensions(file: Blob): Promise<ImageDimensions> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    const settle = (outcome: () => void) => {
      image.onload = null;
      image.onerror = null;
      URL.revokeObjectURL(url);
      outcome();
    };
    image.onload = () =>
      settle(() => {
        const { naturalWidth: width, naturalHeight: height } = image;
        if (width > 0 && height > 0) resolve({ width, height });
        else reject(new Error(INVALID_IMAGE_FILE));
      });
    image.onerror = () => settle(() => reject(new Error(INVALID_IMAGE_FILE)));
    image.src = url;
  });
}

// The first bytes of the formats the icon rules name (PNG, JPEG, GIF, WebP); null matches any byte.
const SIGNATURES: readonly (readonly (number | null)[])[] = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  [0xff, 0xd8, 0xff],
  [0x47, 0x49, 0x46, 0x38, 0x37, 0x61],
  [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
];
const SIGNATURE_BYTES = Math.max(...SIGNATURES.map((signature) => signature.length));

/**
 * Whether the file's content begins as a PNG, JPEG, GIF or WebP file does, whatever its name or
 * type says. The browser also decodes SVG, BMP and ICO, which the icon rules do not allow.
 */
export async function hasIconFormat(file: Blob): Promise<boolean> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, SIGNATURE_BYTES).arrayBuffer());
  } catch {
    return false;
  }
  return SIGNATURES.some(
    (signature) => head.length >= signature.length && signature.every((byte, i) => byte === null || head[i] === byte),
  );
}

/** Why an icon file was refused: a text key and the values that fill it. */
export interface IconRefusal {
  key: 'errors.IMAGE_TOO_LARGE' | 'errors.INVALID_IMAGE_FILE' | 'addServerModal.iconTooLarge';
  values?: ImageDimensions;
}

/**
 * The local check of a chosen icon, in this order: the size of the file (nothing is decoded when
 * it is too large), then whether its content is one of the named formats and decodes as an image,
 * then its sides. Null when it passes.
 */
export async function checkIconFile(
  file: Blob,
  decode: (file: Blob) => Promise<ImageDimensions> = readLocalImageDimensions,
): Promise<IconRefusal | null> {
  if (file.size > ICON_MAX_BYTES) return { key: 'errors.IMAGE_TOO_LARGE' };
  if (!(await hasIconFormat(file))) return { key: 'errors.INVALID_IMAGE_FILE' };
  let size: ImageDimensions;
  try {
    size = await decode(file);
  } catch {
    return { key: 'errors.INVALID_IMAGE_FILE' };
  }
  if (size.width > ICON_MAX_SIDE || size.height > ICON_MAX_SIDE) {
    return { key: 'addServerModal.iconTooLarge', values: { width: size.width, height: size.height } };
  }
  return null;
}
