/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery';

/** A picture the rider chose: its name and its bytes. */
export interface PickedImage {
  name: string;
  file: Blob;
}

/** Lets the rider take or choose one picture. */
export interface ImagePicker {
  /** The chosen picture, or null when the rider cancelled. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}

/** Queued answers for tests: a picture, a cancel (null) or a failure; each waits a turn, as a real picker does. */
export class MemoryImagePicker implements ImagePicker {
  readonly asked: ImageSource[] = [];
  readonly answers: (PickedImage | null | Error)[] = [];

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    this.asked.push(source);
    await new Promise((r) => setTimeout(r, 0));
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A runtime without pictures: every pick is a cancel. */
const noPicker: ImagePicker = { pickImage: async () => null };

let installed: ImagePicker = noPicker;

export function installImagePicker(picker: ImagePicker): void {
  installed = picker;
}

export function imagePicker(): ImagePicker {
  return installed;
}
