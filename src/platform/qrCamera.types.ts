// The one shape of the QR camera on the phone and in the browser: the back camera's picture, and the
// text of each QR code it reads.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type QrCameraProps = {
  /** The camera runs only while true; false releases it (the screen lost focus). */
  active: boolean;
  /** The back camera delivers its picture; again after each return to active. */
  onReady?: () => void;
  /** The text of the first code of each detection; empty texts are not reported. */
  onCode: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type QrCameraComponent = ComponentType<QrCameraProps>;
