import { useContext } from 'react';

import { QrScannerContext } from './context';
import { QrScannerView } from './scanner.native';
import type { QrScanner } from './types';

export type * from './types';
export { QrScannerContext } from './context';

/** The QR scanner to show: the one given by a `QrScannerContext` above, else the phone camera's. */
export function useQrScanner(): QrScanner {
  return useContext(QrScannerContext) ?? QrScannerView;
}
