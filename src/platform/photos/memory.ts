import type {
  DocumentScanConfig,
  DocumentScanResult,
  ImageFile,
  MultiImageRequest,
  PickedImage,
  Photos,
  SingleImageRequest,
} from './types';

/** A file address and the plain path of the same file name one file, as on a phone. */
const fileKey = (uri: string): string => (uri.startsWith('file://') ? uri.slice('file://'.length) : uri);

/** A picked image held in memory; records what it was asked for. */
export class MemoryPickedImage implements PickedImage {
  readonly thumbnailRequests: { width: number; height: number; quality: number }[] = [];
  readonly bytesRequests: { quality: number }[] = [];

  constructor(
    readonly id: string,
    private readonly base64: string,
  ) {}

  released = false;

  thumbnail(size: { width: number; height: number; quality: number }): Promise<string> {
    this.thumbnailRequests.push({ ...size });
    return this.read();
  }

  bytes(options: { quality: number }): Promise<string> {
    this.bytesRequests.push({ ...options });
    return this.read();
  }

  release(): void {
    this.released = true;
  }

  /** A released picture is gone, as a browser's revoked file address is. */
  private read(): Promise<string> {
    return this.released
      ? Promise.reject(new Error(`${this.id} was released`))
      : Promise.resolve(this.base64);
  }
}

/** Pictures in memory, for tests: the next picker answers are queued; file contents are by address. */
export class MemoryPhotos implements Photos {
  /** A browser's picker by default; false stands for a phone, where the camera is a source of its own. */
  multiPickerHasCamera = true;
  /** Every single-image picker request, in order. */
  readonly requests: SingleImageRequest[] = [];
  /** What the next single-image pickers answer, in turn; undefined is a cancelled picker. Empty: cancelled. */
  readonly answers: (ImageFile | undefined)[] = [];
  /** Every multi-image picker request, in order. */
  readonly multiRequests: MultiImageRequest[] = [];
  /** What the next multi-image pickers answer; an error is a cancel or a refusal. Empty: cancelled. */
  readonly multiAnswers: (PickedImage[] | Error)[] = [];
  /** Every scanner configuration, in order. */
  readonly scanRequests: DocumentScanConfig[] = [];
  /** What the next scans answer; an error is a failed or cancelled scan. Empty: cancelled. */
  readonly scanAnswers: (DocumentScanResult | Error)[] = [];
  /** The Base64 bytes of each picture, by address. */
  readonly contents = new Map<string, string>();

  /** Queues a picture with its bytes as the next picker answer. */
  willPick(uri: string, base64: string): void {
    this.contents.set(fileKey(uri), base64);
    this.answers.push({ uri });
  }

  /** Queues pictures as the next multi-image picker answer; yields their handles. */
  willPickMany(...base64s: string[]): MemoryPickedImage[] {
    const images = base64s.map(
      (base64, i) => new MemoryPickedImage(`picked-${this.multiAnswers.length}-${i}`, base64),
    );
    this.multiAnswers.push(images);
    return images;
  }

  /** Queues a scan whose enhanced file is at the address, with its bytes. */
  willScan(enhancedUrl: string, base64: string): void {
    this.contents.set(fileKey(enhancedUrl), base64);
    this.scanAnswers.push({ status: 'success', scans: [{ enhancedUrl }] });
  }

  pickImage(request: SingleImageRequest): Promise<ImageFile | undefined> {
    this.requests.push({ ...request });
    return Promise.resolve(this.answers.shift());
  }

  pickImages(request: MultiImageRequest): Promise<PickedImage[]> {
    this.multiRequests.push({ ...request });
    const next = this.multiAnswers.shift() ?? new Error('User cancelled');
    if (next instanceof Error) return Promise.reject(next);
    // The picker stops at its limit.
    return Promise.resolve(next.slice(0, request.maxImages));
  }

  scanDocument(config: DocumentScanConfig): Promise<DocumentScanResult> {
    this.scanRequests.push({ ...config });
    const next = this.scanAnswers.shift() ?? new Error('Scan cancelled');
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  readBase64(image: ImageFile): Promise<string> {
    const base64 = this.contents.get(fileKey(image.uri));
    return base64 === undefined
      ? Promise.reject(new Error(`no picture at ${image.uri}`))
      : Promise.resolve(base64);
  }
}
