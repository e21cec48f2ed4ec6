/*
 * Holds the image picker in a writable atom; the browser's is created on import.
 */
import { atom } from 'jotai';
import { createBrowserImagePicker } from '../../platform/image_picker/browser.ts';
import type { ImagePicker } from '../../platform/image_picker/contract.ts';

export const imagePickerProvider = atom<ImagePicker>(createBrowserImagePicker());
