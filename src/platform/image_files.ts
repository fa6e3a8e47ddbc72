// Picking image files, re-encoding a picture without its metadata, and saving bytes as a file.

/** The files the user picks in the system's image picker; empty when they pick none or leave it. */
export function pickImageFiles({ multiple }: { multiple: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Longest side a re-encoded picture keeps. */
export const REENCODE_MAX_SIDE = 4096;

export interface EncodedImage {
  readonly bytes: Blob;
  /** The picked name with the extension of the new encoding. */
  readonly name: string;
}

/**
 * Draws the picture on a canvas and encodes it afresh: only the pixels survive, so the camera's
 * metadata (location, device, time) is not sent. PNG and GIF stay PNG (transparency), others become JPEG.
 */
export async function reencodeImage(file: Blob, name: string): Promise<EncodedImage> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, REENCODE_MAX_SIDE / Math.max(bitmap.width, bitmap.height, 1));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    const lossless = file.type === 'image/png' || file.type === 'image/gif';
    if (!lossless) {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
    }
    ctx.drawImage(bitmap, 0, 0, width, height);
    const type = lossless ? 'image/png' : 'image/jpeg';
    const bytes = await canvasBlob(canvas, type, 0.9);
    const base = name.replace(/\.[^./\\]*$/, '') || 'image';
    return { bytes, name: `${base}.${lossless ? 'png' : 'jpg'}` };
  } finally {
    bitmap.close();
  }
}

/** The canvas encoded as `type`; rejects when the browser gives nothing. */
export function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no picture'))),
      type,
      quality,
    );
  });
}

/** Saves bytes through the browser's download, as the system's save dialog would; false if it cannot. */
export function saveBytes(bytes: Blob, fileName: string): boolean {
  if (typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(bytes);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return true;
}
