/**
 * The browser's camera read by a QR decoder bundled with the app: the stream plays in a video element,
 * a few times a second one frame is drawn into a canvas and decoded. (The camera module's own web reader
 * fetches its decoder from the network at run time, which a phone in a yard cannot count on.)
 */
import type jsQR from 'jsqr';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScanFrame, ScannerNotice } from './frame';
import type { QrScannerProps } from './types';

const SCAN_INTERVAL_MS = 250;
/** Frames are scaled down to this width at most: enough for a code held in the frame, and fast. */
const MAX_SCAN_WIDTH = 640;

export function QrScannerView(props: QrScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const onCode = useRef(props.onCode);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    onCode.current = props.onCode;
  }, [props.onCode]);

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    let decode: typeof jsQR | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const scan = () => {
      const element = video.current;
      if (!decode || !element || !context || element.readyState < element.HAVE_CURRENT_DATA) return;
      const width = element.videoWidth;
      const height = element.videoHeight;
      if (width === 0 || height === 0) return;
      const scale = Math.min(1, MAX_SCAN_WIDTH / width);
      canvas.width = Math.round(width * scale);
      canvas.height = Math.round(height * scale);
      context.drawImage(element, 0, 0, canvas.width, canvas.height);
      const image = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = decode(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
      if (code !== null && code.data !== '') onCode.current(code.data);
    };

    const start = async () => {
      // The decoder is a chunk of its own, fetched while the camera opens: start-up does not carry it.
      const decoder = import('jsqr').then(
        (module) => module.default,
        () => undefined,
      );
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        setProblem('No camera is available.');
        return;
      }
      try {
        const opened = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
        if (stopped) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        const element = video.current;
        if (element) {
          element.srcObject = opened;
          await element.play().catch(() => undefined);
        }
        decode = await decoder;
        if (stopped) return;
        if (decode === undefined) {
          setProblem('The QR code reader could not be loaded.');
          return;
        }
        timer = setInterval(scan, SCAN_INTERVAL_MS);
      } catch {
        if (!stopped) setProblem('Camera access is needed to scan the QR code.');
      }
    };
    void start();

    return () => {
      stopped = true;
      if (timer !== undefined) clearInterval(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);

  return (
    <View style={styles.fill}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <ScanFrame />
      {problem !== null && <ScannerNotice text={problem} />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, minHeight: 320, backgroundColor: '#000000' } });
