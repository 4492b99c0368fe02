import type { ImageFile, Photos, SingleImageRequest } from './types';

/** Pictures in memory, for tests: the next picker answers are queued; file contents are by address. */
export class MemoryPhotos implements Photos {
  /** Every picker request, in order. */
  readonly requests: SingleImageRequest[] = [];
  /** What the next pickers answer, in turn; undefined is a cancelled picker. Empty: cancelled. */
  readonly answers: (ImageFile | undefined)[] = [];
  /** The Base64 bytes of each picture, by address. */
  readonly contents = new Map<string, string>();

  /** Queues a picture with its bytes as the next picker answer. */
  willPick(uri: string, base64: string): void {
    this.contents.set(uri, base64);
    this.answers.push({ uri });
  }

  pickImage(request: SingleImageRequest): Promise<ImageFile | undefined> {
    this.requests.push({ ...request });
    return Promise.resolve(this.answers.shift());
  }

  readBase64(image: ImageFile): Promise<string> {
    const base64 = this.contents.get(image.uri);
    return base64 === undefined
      ? Promise.reject(new Error(`no picture at ${image.uri}`))
      : Promise.resolve(base64);
  }
}
