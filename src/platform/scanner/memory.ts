import { createElement, useEffect } from 'react';
import { Text } from 'react-native';

import type { QrScanner, QrScannerProps } from './types';

export interface MemoryScanner {
  /** Give it to `QrScannerContext`. */
  Scanner: QrScanner;
  /** Shows a code to every scanner on screen, as if the camera had read it. */
  show(text: string): void;
  /** How many scanners are on screen. */
  shown(): number;
}

/** A scanner without a camera: the test decides what it reads. */
export function createMemoryScanner(): MemoryScanner {
  const listeners = new Set<(text: string) => void>();
  function Scanner(props: QrScannerProps) {
    const { onCode } = props;
    useEffect(() => {
      const listener = (text: string) => onCode(text);
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    }, [onCode]);
    return createElement(Text, { accessibilityLabel: 'QR scanner' }, 'QR scanner');
  }
  return {
    Scanner,
    show(text) {
      for (const listener of [...listeners]) listener(text);
    },
    shown: () => listeners.size,
  };
}
