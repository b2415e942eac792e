import type { CameraService, PickedPicture, PictureSource, pictureUnreadable } from '../files';

/** Makes the refusal of a file that is no picture. */
type Unreadable = typeof pictureUnreadable;

/** How long a picker that gave focus back without a file may still take to report one. */
const CANCEL_GRACE_MS = 1000;

/**
 * The camera and the gallery through <input type="file">. Every file must first decode as a picture; a
 * JPEG is then handed over byte for byte, and any other picture is drawn with its orientation applied and
 * encoded as JPEG at full quality. A file that is no picture is refused with `unreadable`'s error.
 */
export function createWebCamera(unreadable: Unreadable): CameraService {
  return {
    async getPicture(source: PictureSource): Promise<PickedPicture> {
      const file = await pickFile(source);
      return asJpeg(file, unreadable);
    },
    async decodes(data: Blob): Promise<boolean> {
      try {
        (await decode(data, { resizeWidth: 8, resizeHeight: 8, resizeQuality: 'low' }, unreadable)).close();
        return true;
      } catch {
        return false;
      }
    },
  };
}

function cancelled(): Error {
  return new Error('Selection cancelled.');
}

function pickFile(source: PictureSource): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (source === 'camera') input.setAttribute('capture', 'environment');

    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      if (graceTimer !== undefined) clearTimeout(graceTimer);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      input.remove();
      settle();
    };
    // Browsers without the input's cancel event only give the focus back: wait a moment for a late change.
    const onFocus = () => {
      graceTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish(() => reject(cancelled()));
      }, CANCEL_GRACE_MS);
    };
    const onBlur = () => window.addEventListener('focus', onFocus, { once: true });

    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(() => (file ? resolve(file) : reject(cancelled())));
    });
    input.addEventListener('cancel', () => finish(() => reject(cancelled())));
    window.addEventListener('blur', onBlur, { once: true });

    document.body.append(input);
    try {
      input.click();
    } catch (e) {
      finish(() => reject(e));
    }
  });
}

async function head(file: Blob, bytes: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, bytes).arrayBuffer());
}

async function isJpeg(file: Blob): Promise<boolean> {
  const start = await head(file, 3);
  return start.length === 3 && start[0] === 0xff && start[1] === 0xd8 && start[2] === 0xff;
}

/**
 * A drawing written as text (SVG, or any markup): it can carry script and links to elsewhere, and no
 * camera or photo makes one, so it is never taken in. Every picture format starts with bytes of its own.
 */
async function isMarkup(file: Blob): Promise<boolean> {
  if (/svg|xml|html/i.test(file.type)) return true;
  const start = await head(file, 512);
  let i = start[0] === 0xef && start[1] === 0xbb && start[2] === 0xbf ? 3 : 0;
  while (i < start.length && (start[i] === 0x20 || start[i] === 0x09 || start[i] === 0x0a || start[i] === 0x0d)) i++;
  return i < start.length && start[i] === 0x3c;
}

function jpegName(name: string): string {
  const stem = name.replace(/\.[^.]*$/, '');
  return (stem || 'picture') + '.jpg';
}

/** The picture decoded, or the refusal of a file that is none: empty, not a picture, or damaged. */
async function decode(file: Blob, options: ImageBitmapOptions, unreadable: Unreadable): Promise<ImageBitmap> {
  if (file.size === 0) throw unreadable('the file is empty');
  if (await isMarkup(file)) throw unreadable('a drawing, not a photo');
  try {
    return await createImageBitmap(file, options);
  } catch {
    throw unreadable('the browser cannot decode it');
  }
}

async function asJpeg(file: File, unreadable: Unreadable): Promise<PickedPicture> {
  if (await isJpeg(file)) {
    // Kept byte for byte, so it only has to decode to the end; a small decode is enough to know that.
    (await decode(file, { resizeWidth: 8, resizeHeight: 8, resizeQuality: 'low' }, unreadable)).close();
    return { data: file, name: file.name };
  }
  const bitmap = await decode(file, { imageOrientation: 'from-image' }, unreadable);
  try {
    return { data: await encodeJpeg(bitmap), name: jpegName(file.name) };
  } finally {
    bitmap.close();
  }
}

async function encodeJpeg(bitmap: ImageBitmap): Promise<Blob> {
  const { width, height } = bitmap;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('The picture cannot be drawn.');
    draw(ctx, bitmap);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('The picture cannot be drawn.');
  draw(ctx, bitmap);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture cannot be encoded.'))), 'image/jpeg', 1),
  );
}

function draw(ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D, bitmap: ImageBitmap): void {
  // JPEG has no transparency: clear parts of a logo become white, not black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, bitmap.width, bitmap.height);
  ctx.drawImage(bitmap, 0, 0);
}
