import type { ComponentType } from 'react';

export interface QrScannerProps {
  /**
   * Called with the text of each QR code the camera reads, for as long as the scanner is shown; the same
   * code may be reported several times. The scanner never judges the text.
   */
  onCode: (text: string) => void;
}

/** A full-size camera view that reads QR codes with the back camera, with a framing overlay. */
export type QrScanner = ComponentType<QrScannerProps>;
