// The camera and the gallery for order photos (expo-image-picker; in the browser a file chooser).
import * as ImagePicker from 'expo-image-picker';

/** A photo as the picker gives it: its location on the phone, file name and media type when known. */
export type PickedImage = { uri: string; fileName?: string | null; type?: string | null };

/** Either an error, the picked photos (none when the technician cancelled). */
export type PickerAnswer = { errorCode: string; errorMessage: string } | { assets: PickedImage[] };

/** What the photos section asks of every pick; the size bounds are applied where the platform can. */
export const PICKER_OPTIONS = {
  mediaTypes: ['images'] as ImagePicker.MediaType[],
  maxWidth: 1600,
  maxHeight: 1600,
  quality: 0.7,
} as const;

/** The code for a missing permission, whatever the platform calls it. */
export const PERMISSION_ERROR = 'permission';

function errorAnswer(e: unknown): PickerAnswer {
  const raw = e !== null && typeof e === 'object' ? (e as { code?: unknown; message?: unknown }) : {};
  const code = typeof raw.code === 'string' && raw.code !== '' ? raw.code : 'others';
  const message = typeof raw.message === 'string' ? raw.message : '';
  return { errorCode: /permission/i.test(code) ? PERMISSION_ERROR : code, errorMessage: message };
}

function answerOf(result: ImagePicker.ImagePickerResult): PickerAnswer {
  if (result.canceled || !result.assets) return { assets: [] };
  return {
    assets: result.assets.map((a) => ({ uri: a.uri, fileName: a.fileName ?? null, type: a.mimeType ?? null })),
  };
}

const baseOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: PICKER_OPTIONS.mediaTypes,
  quality: PICKER_OPTIONS.quality,
};

/** Asks for the camera permission; true when granted. A failing request counts as refused. */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

export async function launchCamera(): Promise<PickerAnswer> {
  try {
    return answerOf(await ImagePicker.launchCameraAsync(baseOptions));
  } catch (e) {
    return errorAnswer(e);
  }
}

/** The gallery, any number of photos in one pick (a selection limit of 0 is no limit). */
export async function launchLibrary(): Promise<PickerAnswer> {
  try {
    return answerOf(
      await ImagePicker.launchImageLibraryAsync({ ...baseOptions, allowsMultipleSelection: true, selectionLimit: 0 }),
    );
  } catch (e) {
    return errorAnswer(e);
  }
}
