/*
 * Exercises picking a customer photo and storing it, with scripted picker answers and an in-memory
 * file area that are new for each test. The returned path is compared with the expected name under
 * the documents folder, and the file is read back to confirm its bytes. Cancelled picks, refused
 * ids and picker errors are covered too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Files } from '../platform/files/contract.ts';
import { MemoryFiles } from '../platform/files/memory.ts';
import { createScriptedImagePicker, type ScriptedImagePicker } from '../platform/image_picker/scripted.ts';
import { PhotoService } from './photo_service.ts';

let picker: ScriptedImagePicker;
let files: Files;
let photos: PhotoService;
let docs: string;

beforeEach(async () => {
  picker = createScriptedImagePicker();
  files = new MemoryFiles();
  photos = new PhotoService(picker, files);
  docs = await files.documentsDir();
});

const image = (name: string, ...bytes: number[]) => ({ name, bytes: new Uint8Array(bytes) });

describe('pickAndSave', () => {
  // The text after the last dot is kept with its case. A name without a dot, or with nothing after
  // it, falls back to jpg.
  it.each([
    ['photo.jpeg', 'c1.jpeg'],
    ['IMG_2041.JPG', 'c1.JPG'],
    ['mi.foto.png', 'c1.png'],
    ['sin_extension', 'c1.jpg'],
    ['termina.', 'c1.jpg'],
  ])('a picked file named %s is stored as cliente_photos/%s', async (name, stored) => {
    picker.answers = [image(name, 1, 2, 3)];
    const path = await photos.pickAndSave('c1');
    expect(path).toBe(`${docs}/cliente_photos/${stored}`);
    expect(await files.readFile(path ?? '')).toEqual(new Uint8Array([1, 2, 3]));
    expect(picker.requests).toEqual([{ maxWidth: 512, maxHeight: 512, quality: 80 }]);
  });

  it('a cancelled pick completes with none and writes nothing', async () => {
    picker.answers = [null];
    expect(await photos.pickAndSave('c1')).toBeNull();
    expect(await files.exists(`${docs}/cliente_photos/c1.jpg`)).toBe(false);
  });

  // The path is built from id and extension, so a second jpg overwrites the first. The png gets
  // its own path, and the earlier jpg still holds byte 2.
  it('a second pick with the same extension replaces the file; another extension leaves both', async () => {
    picker.answers = [image('a.jpg', 1), image('b.jpg', 2), image('c.png', 3)];
    const first = await photos.pickAndSave('c1');
    const second = await photos.pickAndSave('c1');
    expect(second).toBe(first);
    expect(await files.readFile(first ?? '')).toEqual(new Uint8Array([2]));
    const third = await photos.pickAndSave('c1');
    expect(third).toBe(`${docs}/cliente_photos/c1.png`);
    expect(await files.readFile(first ?? '')).toEqual(new Uint8Array([2]));
    expect(await files.readFile(third ?? '')).toEqual(new Uint8Array([3]));
  });

  // The id is checked after the pick, so an image must be supplied to reach the refusal.
  // Unchecked, "../marbeo" would climb out of the photo folder to the path tested below.
  it.each(['../marbeo', 'a/b', '..', ''])('refuses to make a file name of the id %j', async (id) => {
    picker.answers = [image('a.jpg', 1)];
    await expect(photos.pickAndSave(id)).rejects.toThrow();
    expect(await files.exists(`${docs}/marbeo.jpg`)).toBe(false);
  });

  it('a failing picker ends with its error', async () => {
    picker.answers = [new Error('galería no disponible')];
    await expect(photos.pickAndSave('c1')).rejects.toThrow('galería no disponible');
  });
});
