/*
 * Shows the camera once permission is granted and hands the text of each scanned code to `onCode`.
 * The permission state drives both the effect, which asks the user, and the choice of content.
 * When the answer changes that state, the component renders again with the picture or a notice.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScanFrame, ScannerNotice } from './frame';
import type { QrScannerProps } from './types';

/** The phone's back camera with the platform's barcode reader, QR codes only. */
export function QrScannerView(props: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();

  useEffect(() => {
    // Null means the state is still loading; once the system no longer allows asking, only the
    // notice remains.
    if (permission && !permission.granted && permission.canAskAgain) {
      requestPermission().catch(() => undefined);
    }
  }, [permission, requestPermission]);

  let content;
  if (permission === null) content = null;
  else if (!permission.granted)
    content = <ScannerNotice text="Camera access is needed to scan the QR code." />;
  else
    content = (
      <>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={(result) => props.onCode(result.data)}
        />
        <ScanFrame />
      </>
    );
  return <View style={styles.fill}>{content}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1, minHeight: 320, backgroundColor: '#000000' } });
