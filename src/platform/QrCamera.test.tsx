/*
 * Checks the phone's QR camera without a real one: expo-camera's view is replaced by a plain View
 * that keeps its props. The tests read those props back by testID and call the callbacks
 * themselves, as the camera would, to see what reaches onReady and onCode.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/render';
import QrCamera from './QrCamera';

jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  return { CameraView: (props: object) => React.createElement(View, props) };
});

type CameraProps = {
  facing: string;
  barcodeScannerSettings: { barcodeTypes: string[] };
  onBarcodeScanned: (result: { type: string; data: string }) => void;
  onCameraReady?: () => void;
};
/**
 * Looks the view up anew on each call and throws when it is not mounted, so it suits only the
 * active tests.
 */
const cameraProps = () => screen.getByTestId('cam').props as CameraProps;

describe('QrCamera (phone)', () => {
  test('inactive: no camera view, so the camera is released', async () => {
    await renderWithProviders(<QrCamera active={false} onCode={jest.fn()} testID="cam" />);
    expect(screen.queryByTestId('cam')).toBeNull();
  });

  test('active: the back camera, reading QR codes only; readiness is passed on', async () => {
    const onReady = jest.fn();
    await renderWithProviders(<QrCamera active onReady={onReady} onCode={jest.fn()} testID="cam" />);
    expect(cameraProps().facing).toBe('back');
    expect(cameraProps().barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    await act(async () => cameraProps().onCameraReady?.());
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['EQ-1', ['EQ-1']],
    ['', []],
  ])('a scanned code %p reaches onCode as %p', async (data, expected) => {
    const onCode = jest.fn();
    await renderWithProviders(<QrCamera active onCode={onCode} testID="cam" />);
    await act(async () => cameraProps().onBarcodeScanned({ type: 'qr', data }));
    // Comparing the list of texts covers both rows: one call for EQ-1, and no call at all for an
    // empty code, which the component drops.
    expect(onCode.mock.calls.map(([text]) => text)).toEqual(expected);
  });
});
