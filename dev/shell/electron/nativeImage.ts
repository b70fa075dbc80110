/*
 * Holds encoded image bytes beside a width and height, without ever decoding pixels. The factories
 * that take a path, a buffer or a data URL all lead to `fromBuffer`, which keeps only data with a
 * PNG header. Unreadable or unrecognised input ends as an empty image instead of an exception, so
 * callers test `isEmpty`.
 */
import fs from 'node:fs';

/** Reads the size from a PNG header; other formats report 0 × 0 but keep their bytes. */
function pngSize(data: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Both size fields need 24 bytes: the width sits at offsets 16 to 19 and the height at 20 to 23.
  if (data.length < 24 || !data.subarray(0, 8).equals(signature)) return null;
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** An image in memory: enough of Electron's `NativeImage` for icons of windows and the tray. */
export class ShellNativeImage {
  private constructor(
    private readonly data: Buffer,
    private readonly size: { width: number; height: number },
    readonly sourcePath?: string,
  ) {}

  static empty(): ShellNativeImage {
    return new ShellNativeImage(Buffer.alloc(0), { width: 0, height: 0 });
  }

  static fromBuffer(data: Buffer, sourcePath?: string): ShellNativeImage {
    const size = pngSize(data);
    // Without a PNG header the bytes and the path are both dropped, so a JPEG yields an image
    // whose `isEmpty` is true.
    return size ? new ShellNativeImage(data, size, sourcePath) : ShellNativeImage.empty();
  }

  isEmpty(): boolean {
    return this.data.length === 0;
  }

  getSize(): Electron.Size {
    return { ...this.size };
  }

  /** Keeps the bytes: only the reported size changes. */
  resize(options: Electron.ResizeOptions): ShellNativeImage {
    if (this.isEmpty()) return this;
    // A missing side follows from the ratio: for 64 × 32 the ratio is 2, so height 16 gives 32 ×
    // 16 and width 20 gives 20 × 10. If both sides are given they are taken as they are, even if
    // that distorts the shape. A zero height counts as ratio 1 to avoid dividing by zero.
    const ratio = this.size.height ? this.size.width / this.size.height : 1;
    const width = options.width ?? Math.round((options.height ?? this.size.height) * ratio);
    const height = options.height ?? Math.round(width / ratio);
    return new ShellNativeImage(this.data, { width, height }, this.sourcePath);
  }

  toPNG(): Buffer {
    // A copy, so that a caller writing into the result cannot alter this image or those that
    // `resize` made from it.
    return Buffer.from(this.data);
  }

  toDataURL(): string {
    return this.isEmpty() ? 'data:image/png;base64,' : `data:image/png;base64,${this.data.toString('base64')}`;
  }

  getAspectRatio(): number {
    return this.size.height ? this.size.width / this.size.height : 1;
  }

  setTemplateImage(_option: boolean): void {}
}

export const nativeImage = {
  createEmpty: (): ShellNativeImage => ShellNativeImage.empty(),
  createFromPath(filePath: string): ShellNativeImage {
    try {
      return ShellNativeImage.fromBuffer(fs.readFileSync(filePath), filePath);
    } catch {
      return ShellNativeImage.empty();
    }
  },
  createFromBuffer: (buffer: Buffer): ShellNativeImage => ShellNativeImage.fromBuffer(buffer),
  createFromDataURL(dataUrl: string): ShellNativeImage {
    // Only base64 PNG URLs match; another media type or an extra parameter gives an empty image.
    const match = /^data:image\/png;base64,(.*)$/.exec(dataUrl);
    return match ? ShellNativeImage.fromBuffer(Buffer.from(match[1]!, 'base64')) : ShellNativeImage.empty();
  },
};
