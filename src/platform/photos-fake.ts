import type { PhotoPicker } from './photos';

/** A picker for tests: records each opening; the test answers with a picture or a failure. */
export class FakePhotos implements PhotoPicker {
  opened = 0;
  private pending: { resolve(base64: string): void; reject(error: Error): void } | undefined;

  pick(): Promise<string> {
    this.opened++;
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }
  /** The user picked a picture. */
  choose(base64: string): void {
    this.pending?.resolve(base64);
    this.pending = undefined;
  }
  /** The user cancelled, or the picker failed with `message`. */
  fail(message: string): void {
    this.pending?.reject(new Error(message));
    this.pending = undefined;
  }
}
