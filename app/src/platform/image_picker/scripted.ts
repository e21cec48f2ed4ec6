import type { ImagePicker, ImageRequest, PickedImage } from './contract.ts';

export interface ScriptedImagePicker extends ImagePicker {
  /** What the next picks answer, in order (null: cancelled; an Error is thrown). */
  answers: (PickedImage | null | Error)[];
  readonly requests: ImageRequest[];
}

export function createScriptedImagePicker(): ScriptedImagePicker {
  const picker: ScriptedImagePicker = {
    answers: [],
    requests: [],
    pickImage: async (request) => {
      picker.requests.push(request);
      const answer = picker.answers.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return picker;
}
