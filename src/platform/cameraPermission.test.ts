/*
 * Checks that both permission functions reduce expo-camera's answer to its granted flag and turn a
 * rejected call into false. Each table row carries a function that sets up the mock, run inside
 * the test.
 */
import { Camera } from 'expo-camera';

import { hasCameraPermission, requestCameraPermission } from './cameraPermission';

jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
}));

const mockGet = Camera.getCameraPermissionsAsync as jest.Mock;
const mockRequest = Camera.requestCameraPermissionsAsync as jest.Mock;

// A reset drops the answers of the previous case as well as its recorded calls. Arranging has to
// come after it, or the answer would be wiped.
beforeEach(() => jest.resetAllMocks());

describe('camera permission', () => {
  test.each<[string, () => void, boolean]>([
    ['granted', () => mockGet.mockResolvedValue({ granted: true, status: 'granted' }), true],
    ['refused', () => mockGet.mockResolvedValue({ granted: false, status: 'denied' }), false],
    ['failing query', () => mockGet.mockRejectedValue(new Error('no permissions API')), false],
  ])('hasCameraPermission, %s', async (_case, arrange, expected) => {
    arrange();
    await expect(hasCameraPermission()).resolves.toBe(expected);
    // Looking up the permission must not prompt the user, even when the lookup fails.
    expect(mockRequest).not.toHaveBeenCalled();
  });

  test.each<[string, () => void, boolean]>([
    ['granted', () => mockRequest.mockResolvedValue({ granted: true, status: 'granted' }), true],
    ['refused', () => mockRequest.mockResolvedValue({ granted: false, status: 'denied' }), false],
    ['failing request', () => mockRequest.mockRejectedValue(new Error('NotFoundError')), false],
  ])('requestCameraPermission, %s', async (_case, arrange, expected) => {
    arrange();
    await expect(requestCameraPermission()).resolves.toBe(expected);
  });
});
