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

/** Why an icon file was refused: a text key and the values that fill it. */
export interface IconRefusal {
  key: 'errors.IMAGE_TOO_LARGE' | 'errors.INVALID_IMAGE_FILE' | 'addServerModal.iconTooLarge';
  values?: ImageDimensions;
}

/**
 * The local check of a chosen icon, in this order: the size of the file (nothing is decoded when
 * it is too large), then whether it decodes as an image, then its sides. Null when it passes.
 */
export async function checkIconFile(
  file: Blob,
  decode: (file: Blob) => Promise<ImageDimensions> = readLocalImageDimensions,
): Promise<IconRefusal | null> {
  if (file.size > ICON_MAX_BYTES) return { key: 'errors.IMAGE_TOO_LARGE' };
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
