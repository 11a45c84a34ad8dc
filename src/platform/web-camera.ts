// The browser as camera: a file input (with `capture` for the camera), the browser's image decoding,
// and a canvas that brings the picture to the asked size as a JPEG. The upload is shared with the
// phone build, whose web view sends the same request.
import type { Camera, DevicePicture, PictureOptions } from './types';

export type UploadFetch = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok'>>;

/** The upload request of a picture: the form fields first, then the file. */
export async function uploadPicture(
  fetchFn: UploadFetch,
  url: string,
  picture: DevicePicture,
  fileName: string,
  fields: Record<string, string>,
  signal?: AbortSignal,
): Promise<boolean> {
  try {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const bytes = await picture.blob();
    // The server's own spelling of the type.
    form.append('file', new Blob([bytes], { type: 'image/jpg' }), fileName);
    // A FormData body goes with its length: one piece, not chunked.
    const response = await fetchFn(url, { method: 'POST', body: form, signal });
    return response.ok;
  } catch {
    return false;
  }
}

/** The size that fits (width, height) within (maxW, maxH), keeping proportions; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxW: number,
  maxH: number,
): { w: number; h: number } {
  if (!(width > 0 && height > 0)) return { w: 0, h: 0 };
  const k = Math.min(1, maxW / width, maxH / height);
  return { w: Math.max(1, Math.round(width * k)), h: Math.max(1, Math.round(height * k)) };
}

/** Opens the browser's file chooser; resolves with the file, rejects when the user closes it. */
function chooseFile(doc: Document, options: PictureOptions): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones open the camera at once; desktops ignore it and offer their files.
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error('Aucune photo choisie'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('Aucune photo choisie'));
    });
    doc.body.append(input);
    input.click();
  });
}

/** Decodes `file` and redraws it within the asked size as a JPEG; rejects on what is no picture. */
async function toJpeg(win: Window, file: File, options: PictureOptions): Promise<Blob> {
  // The browser turns the picture by its EXIF orientation unless told not to.
  const bitmap = await win.createImageBitmap(file, {
    imageOrientation: options.correctOrientation ? 'from-image' : 'none',
  });
  try {
    const { w, h } = fitWithin(bitmap.width, bitmap.height, options.width, options.height);
    const canvas = win.document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext('2d');
    if (!context || w === 0) throw new Error('Photo illisible');
    // A JPEG has no transparency: what a PNG leaves clear would turn black without a white ground.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, w, h);
    context.drawImage(bitmap, 0, 0, w, h);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('Photo illisible'))),
        'image/jpeg',
        Math.min(1, Math.max(0, options.quality / 100)),
      ),
    );
  } finally {
    bitmap.close();
  }
}

export function createWebCamera(win: Window, fetchFn: UploadFetch = (u, i) => win.fetch(u, i)): Camera {
  let taken = 0;
  return {
    // Not async: the file chooser opens only within the click that asked for it.
    getPicture(options) {
      return chooseFile(win.document, options).then(async (file) => {
        const jpeg = await toJpeg(win, file, options);
        taken += 1;
        return {
          src: (win as Window & typeof globalThis).URL.createObjectURL(jpeg),
          path: `photos/photo-${Date.now()}-${taken}.jpg`,
          blob: () => Promise.resolve(jpeg),
        };
      });
    },
    release(picture) {
      if (picture.src.startsWith('blob:'))
        (win as Window & typeof globalThis).URL.revokeObjectURL(picture.src);
    },
    upload: (url, picture, fileName, fields, signal) =>
      uploadPicture(fetchFn, url, picture, fileName, fields, signal),
  };
}
