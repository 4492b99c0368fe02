/**
 * The photo panels a screen draws, as that screen sees them. The panels are pages (`pages/FilePicker`,
 * `pages/MultiFilePicker`); a screen below the pages does not import them. The chunk of the tour
 * screens gives them when it loads (`providePhotoPanels` in later.ts), before any screen that
 * draws them can open: given by the app's root instead, they and what they share with the tour screens
 * would load before the first tab. A `PhotoPanelsContext` above a screen (a test's) comes first.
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

let provided: PhotoPanels | null = null;

/** Gives the panels to every screen that draws them (once, by the chunk that holds those screens). */
export function providePhotoPanels(panels: PhotoPanels): void {
  provided = panels;
}

export function usePhotoPanels(): PhotoPanels {
  const panels = useContext(PhotoPanelsContext) ?? provided;
  if (panels === null) throw new Error('No photo panels given (providePhotoPanels)');
  return panels;
}
