// An image picker for tests: it hands out the prepared answers in order and remembers what it was
// asked. With nothing prepared it answers as a user who cancels.
import type { ImagePicker, ImagePickOptions, PickedImage } from './image_picker';

export class MemoryImagePicker implements ImagePicker {
  readonly requests: ImagePickOptions[] = [];
  /** The next answers: a picture, null for a cancelled pick, or an error to fail with. */
  readonly answers: (PickedImage | null | Error)[] = [];

  constructor(...answers: (PickedImage | null | Error)[]) {
    this.answers.push(...answers);
  }

  async pick(options: ImagePickOptions): Promise<PickedImage | null> {
    this.requests.push({ ...options });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
