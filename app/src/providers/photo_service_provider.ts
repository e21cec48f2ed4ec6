/*
 * Builds the photo service from the image picker and file adapters, anew when either changes.
 */
import { atom } from 'jotai';
import { PhotoService } from '../services/photo_service.ts';
import { filesProvider } from './adapters/files.ts';
import { imagePickerProvider } from './adapters/image_picker.ts';

export const photoServiceProvider = atom(
  (get) => new PhotoService(get(imagePickerProvider), get(filesProvider)),
);
