import type { ImagePicker, ImageRequest, PickedImage } from './contract.ts';

const JPEG_NAME = /\.jpe?g$/i;

/** Opens the system file chooser for one image; resolves null when it is closed without a choice. */
function chooseFile(): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  return new Promise((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    // Called in the same task as the user's tap, which the browser requires to open the chooser.
    input.click();
  });
}

/** The picture scaled to fit the box, keeping its proportions (never enlarged), as JPEG. */
async function downscale(file: File, { maxWidth, maxHeight, quality }: ImageRequest): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No se pudo preparar la imagen');
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The copy is always JPEG, so a name ending in another extension is given ".jpg" in its place. */
function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || JPEG_NAME.test(name)) return name;
  return `${name.slice(0, dot)}.jpg`;
}

/** File input (`accept="image/*"`), the picture scaled down on a canvas and encoded as JPEG. */
export function createBrowserImagePicker(): ImagePicker {
  return {
    async pickImage(request): Promise<PickedImage | null> {
      const file = await chooseFile();
      if (!file) return null;
      return { name: jpegName(file.name), bytes: await downscale(file, request) };
    },
  };
}
