import type { Files } from '../platform/files/contract.ts';
import type { ImagePicker, ImageRequest } from '../platform/image_picker/contract.ts';

export const PHOTO_DIR = 'cliente_photos';
const PICK_REQUEST: ImageRequest = { maxWidth: 512, maxHeight: 512, quality: 80 };
// Ids come from the database, which a restored backup can fill: only plain names may become file names.
const SAFE_NAME = /^[\w-]+$/;
const SAFE_EXTENSION = /^[A-Za-z0-9]+$/;

/** Extension of the stored copy: the picked file's, after its last ".", or "jpg" when it has none usable. */
export function photoExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1);
  return SAFE_EXTENSION.test(extension) ? extension : 'jpg';
}

/** Customer photos: a scaled-down copy of a picked picture, kept in the documents area under the customer's id. */
export class PhotoService {
  constructor(
    private readonly picker: ImagePicker,
    private readonly files: Files,
  ) {}

  /** Path of the stored copy, or null when the user picked nothing. */
  async pickAndSave(clienteId: string): Promise<string | null> {
    const picked = await this.picker.pickImage(PICK_REQUEST);
    if (!picked) return null;
    if (!SAFE_NAME.test(clienteId)) throw new Error(`Id de cliente no válido para una foto: ${clienteId}`);
    const dir = `${await this.files.documentsDir()}/${PHOTO_DIR}`;
    const path = `${dir}/${clienteId}.${photoExtension(picked.name)}`;
    await this.files.writeFile(path, picked.bytes);
    return path;
  }
}
