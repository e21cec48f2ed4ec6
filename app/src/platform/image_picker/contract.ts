// Picking one picture from the device's gallery, scaled down to fit a box.

export interface ImageRequest {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 100. */
  readonly quality: number;
}

export interface PickedImage {
  /** The file's name as the picker gives it; its extension matches the bytes. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface ImagePicker {
  /** The picture the user chose, or null when they cancelled. */
  pickImage(request: ImageRequest): Promise<PickedImage | null>;
}
