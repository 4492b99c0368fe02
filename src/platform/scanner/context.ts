import { createContext } from 'react';

import type { QrScanner } from './types';

/** Replaces the platform's scanner below it (tests give the memory scanner). */
export const QrScannerContext = createContext<QrScanner | null>(null);
