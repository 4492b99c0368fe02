/**
 * Pictures from the phone: the single-image picker (camera or gallery), the multi-image picker and the
 * document scanner of the photo panels.
 */

/** A picture on the device: a file address on a phone, a data address in a browser. */
export interface ImageFile {
  uri: string;
  /** Pixels, when the picker reports them. */
  width?: number;
  height?: number;
}

/** Limits a picker applies before it hands the picture back. */
export interface ImageLimits {
  /** Largest width and height in pixels; the picture is scaled down to fit, keeping its proportions. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** One picture taken with the camera or chosen from the gallery. */
export interface SingleImageRequest extends ImageLimits {
  source: 'gallery' | 'camera';
  /** Which camera opens; the rear one unless given. */
  camera?: 'rear' | 'front';
}

export interface Photos {
  /** Opens the picker; undefined when the driver cancels. */
  pickImage(request: SingleImageRequest): Promise<ImageFile | undefined>;
  /** The picture's bytes as standard Base64 (no "data:" prefix). A plain file path is read as a file. */
  readBase64(image: ImageFile): Promise<string>;
  /** Opens the multi-image picker; rejects when the driver cancels or permission is refused. */
  pickImages(request: MultiImageRequest): Promise<PickedImage[]>;
  /**
   * Opens the document scanner; rejects when the driver cancels or the scan fails. In a browser there is
   * no scanner: the camera picker (a file chooser where there is no camera) stands in.
   */
  scanDocument(config: DocumentScanConfig): Promise<DocumentScanResult>;
  /**
   * Whether the multi-image picker itself offers the camera (a browser's file chooser on a phone does).
   * Where it does not, the camera is a source of its own for `pickImages`.
   */
  readonly multiPickerHasCamera: boolean;
}

// ---- multi-image picker and document scanner ----

/** A picture chosen in the multi-image picker: a handle the picker keeps, asked for its bytes on demand. */
export interface PickedImage {
  id: string;
  /** Thumbnail bytes as Base64. */
  thumbnail(size: { width: number; height: number; quality: number }): Promise<string>;
  /** The full picture's bytes as Base64. */
  bytes(options: { quality: number }): Promise<string>;
  /** Lets go of what the platform holds for the picture (a browser keeps the whole file); not read after. */
  release(): void;
}

export interface MultiImageRequest {
  maxImages: number;
  /** The camera may be opened from inside the picker. */
  enableCamera: boolean;
  /**
   * 'camera' takes pictures one after another, up to `maxImages`, until the driver closes the camera;
   * 'gallery' (the default) opens the picker.
   */
  source?: 'gallery' | 'camera';
}

export interface DocumentScanConfig {
  source: 'camera';
  multiPage: boolean;
  defaultFilter: 'photo';
  defaultFlashMode: 'auto';
}

/** The scanner's answer: "scans" is a list whose entries carry "enhancedUrl", a file address. */
export type DocumentScanResult = { scans?: { enhancedUrl?: string }[] } & Record<string, unknown>;
