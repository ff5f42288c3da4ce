// The browser's QR camera: its own getUserMedia video and the zxing-wasm BarcodeDetector ponyfill.
// The reader's wasm comes from the app's own public folder, never from a CDN. Codes are read from
// the raw frames, so a mirrored preview does not matter.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { warn } from './logger';
import type { QrCameraComponent } from './qrCamera.types';
import { startScanLoop } from './qrScanLoop';

export type { QrCameraProps } from './qrCamera.types';

/** Where the export serves public/zxing_reader.wasm. */
export const ZXING_WASM_URL = '/zxing_reader.wasm';

let detector: BarcodeDetector | null = null;

function qrDetector(): BarcodeDetector {
  if (detector === null) {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? ZXING_WASM_URL : prefix + path,
      },
    });
    detector = new BarcodeDetector({ formats: ['qr_code'] });
  }
  return detector;
}

function stopTracks(stream: MediaStream) {
  stream.getTracks().forEach((track) => track.stop());
}

const HAVE_CURRENT_DATA = 2;

const QrCamera: QrCameraComponent = ({ active, onReady, onCode, style, testID }) => {
  const video = useRef<HTMLVideoElement | null>(null);
  const handlers = useRef({ onReady, onCode });
  useEffect(() => {
    handlers.current = { onReady, onCode };
  });

  useEffect(() => {
    const element = video.current;
    if (!active || !element) return undefined;
    let cancelled = false;
    let stream: MediaStream | null = null;
    let stopLoop = () => {};

    const onPlaying = () => handlers.current.onReady?.();
    element.addEventListener('playing', onPlaying);

    (async () => {
      try {
        // "ideal": a laptop's only camera faces the user, and it should still be used.
        const opened = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
        if (cancelled) {
          stopTracks(opened);
          return;
        }
        stream = opened;
        element.srcObject = opened;
      } catch (err) {
        if (!cancelled) warn('Camera unavailable', err);
        return;
      }
      // Muted video may autoplay; a refused play() leaves the autoplay attribute to start it.
      element.play().catch(() => {});
      stopLoop = startScanLoop({
        detect: async () =>
          element.readyState >= HAVE_CURRENT_DATA && element.videoWidth > 0
            ? qrDetector().detect(element)
            : null,
        onCode: (text) => handlers.current.onCode(text),
        onError: (err) => warn('QR detection failed', err),
      });
    })();

    return () => {
      cancelled = true;
      stopLoop();
      element.removeEventListener('playing', onPlaying);
      if (stream) stopTracks(stream);
      element.srcObject = null;
    };
  }, [active]);

  if (!active) return null;
  return (
    <View testID={testID} style={[styles.frame, style]}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        style={videoStyle}
        data-testid={testID ? `${testID}.video` : undefined}
      />
    </View>
  );
};

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});

export default QrCamera;
