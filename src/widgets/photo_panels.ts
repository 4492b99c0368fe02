/**
 * The photo panels a screen draws, as that screen sees them. The panels are pages (`pages/FilePicker`,
 * `pages/MultiFilePicker`); a screen below the pages does not import them but takes them from the app's
 * root, which hands them down through `PhotoPanelsContext`.
 */
import { createContext, useContext, type ComponentType } from 'react';

import type { ImageFile, PickedImage } from '../platform/photos/types';

/** A photo on the device: its path (or, in a browser, its data address). */
export type PhotoFile = ImageFile;

/** The owner's callback: the new photo, or undefined after REMOVE. May finish later (a verification). */
export type FileCallback = (file: PhotoFile | undefined) => void | Promise<void>;

export interface TakePhotoProps {
  callback: FileCallback;
  /** Scanner mode: only "CAMERA", which opens the document scanner. */
  scanner: boolean;
  /** What the panel photographs ("CMR photo"): a screen reader then tells its buttons from another panel's. */
  subject?: string;
}

export type ImagesCallback = (images: PickedImage[] | undefined) => void;

export interface TakePhotosProps {
  callback: ImagesCallback;
  /** What the pictures are ("additional documents"), for a screen reader. */
  subject?: string;
}

export interface PhotoPanels {
  /** One photo, from the document scanner or from the camera or the gallery. */
  TakePhoto: ComponentType<TakePhotoProps>;
  /** Up to five pictures from the multi-image picker. */
  TakePhotos: ComponentType<TakePhotosProps>;
}

export const PhotoPanelsContext = createContext<PhotoPanels | null>(null);

export function usePhotoPanels(): PhotoPanels {
  const panels = useContext(PhotoPanelsContext);
  if (panels === null) throw new Error('usePhotoPanels outside PhotoPanelsContext');
  return panels;
}
