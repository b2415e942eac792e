import type { CameraService, PickedPicture, PictureSource } from '../files';

/** How long a picker that gave focus back without a file may still take to report one. */
const CANCEL_GRACE_MS = 1000;

/**
 * The camera and the gallery through <input type="file">. A JPEG is handed over byte for byte; any other
 * picture is drawn with its orientation applied and encoded as JPEG at full quality.
 */
export function createWebCamera(): CameraService {
  return {
    async getPicture(source: PictureSource): Promise<PickedPicture> {
      const file = await pickFile(source);
      return asJpeg(file);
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

async function isJpeg(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
  return head.length === 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

function jpegName(name: string): string {
  const stem = name.replace(/\.[^.]*$/, '');
  return (stem || 'picture') + '.jpg';
}

async function asJpeg(file: File): Promise<PickedPicture> {
  if (await isJpeg(file)) return { data: file, name: file.name };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('The picture cannot be read.');
  }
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
