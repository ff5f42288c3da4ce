// The phone's QR camera: expo-camera's view on the back camera, reading QR codes only. The view is
// mounted only while active, which releases the camera while another screen is on top.
import { CameraView, type BarcodeScanningResult } from 'expo-camera';

import type { QrCameraComponent } from './qrCamera.types';

export type { QrCameraProps } from './qrCamera.types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

const QrCamera: QrCameraComponent = ({ active, onReady, onCode, style, testID }) => {
  if (!active) return null;
  const handleScan = ({ data }: BarcodeScanningResult) => {
    if (typeof data === 'string' && data !== '') onCode(data);
  };
  return (
    <CameraView
      testID={testID}
      style={style}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={handleScan}
      onCameraReady={onReady}
    />
  );
};

export default QrCamera;
