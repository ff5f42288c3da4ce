// The camera permission, on the phone and in the browser alike: expo-camera asks the system on the
// phone and answers through getUserMedia and the Permissions API in the browser.
import { Camera } from 'expo-camera';

/** Whether the permission is already granted; asks nothing. A failing query counts as not granted. */
export async function hasCameraPermission(): Promise<boolean> {
  try {
    return (await Camera.getCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/** Asks for the permission (the platform prompts while it may still ask); true when granted. */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}
