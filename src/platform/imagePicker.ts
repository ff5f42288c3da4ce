// The camera and the gallery for order photos (expo-image-picker; in the browser a file chooser).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** A photo as the picker gives it: its location on the phone, file name and media type when known. */
export type PickedImage = { uri: string; fileName?: string | null; type?: string | null };

/** Either an error, the picked photos (none when the technician cancelled). */
export type PickerAnswer = { errorCode: string; errorMessage: string } | { assets: PickedImage[] };

/** What the photos section asks of every pick: photos only, within 1600 x 1600, quality 0.7. */
export const PICKER_OPTIONS = {
  mediaTypes: ['images'] as ImagePicker.MediaType[],
  maxWidth: 1600,
  maxHeight: 1600,
  quality: 0.7,
} as const;

/**
 * The size a photo is scaled down to so that it fits the bounds, keeping its proportions; null when
 * it already fits (or its size is unknown), so small photos are not compressed a second time.
 */
export function fitWithin(
  width: number | undefined,
  height: number | undefined,
  maxWidth: number = PICKER_OPTIONS.maxWidth,
  maxHeight: number = PICKER_OPTIONS.maxHeight,
): { width: number; height: number } | null {
  if (!width || !height || (width <= maxWidth && height <= maxHeight)) return null;
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

// The picker itself has no size bound, so a larger photo is scaled here and saved as JPEG.
async function scaledDown(asset: ImagePicker.ImagePickerAsset): Promise<PickedImage> {
  const picked: PickedImage = {
    uri: asset.uri,
    fileName: asset.fileName ?? null,
    type: asset.mimeType ?? null,
  };
  const target = fitWithin(asset.width, asset.height);
  if (!target) return picked;
  const image = await ImageManipulator.manipulate(asset.uri).resize(target).renderAsync();
  const saved = await image.saveAsync({ compress: PICKER_OPTIONS.quality, format: SaveFormat.JPEG });
  const fileName = picked.fileName ? picked.fileName.replace(/\.[^.]*$/, '') + '.jpg' : null;
  return { uri: saved.uri, fileName, type: 'image/jpeg' };
}

/** The code for a missing permission, whatever the platform calls it. */
export const PERMISSION_ERROR = 'permission';

function errorAnswer(e: unknown): PickerAnswer {
  const raw = e !== null && typeof e === 'object' ? (e as { code?: unknown; message?: unknown }) : {};
  const code = typeof raw.code === 'string' && raw.code !== '' ? raw.code : 'others';
  const message = typeof raw.message === 'string' ? raw.message : '';
  return { errorCode: /permission/i.test(code) ? PERMISSION_ERROR : code, errorMessage: message };
}

/** Photos processed so far and how many were picked, reported before each photo and once at the end. */
export type PickProgress = (done: number, total: number) => void;

// A turn of the event loop between photos, so the screen draws the progress and answers taps.
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// One photo at a time: scaling eight at once holds the script thread (and the memory) for seconds.
async function answerOf(
  result: ImagePicker.ImagePickerResult,
  onProgress?: PickProgress,
): Promise<PickerAnswer> {
  if (result.canceled || !result.assets) return { assets: [] };
  const total = result.assets.length;
  const assets: PickedImage[] = [];
  for (const asset of result.assets) {
    onProgress?.(assets.length, total);
    await nextTurn();
    assets.push(await scaledDown(asset));
  }
  onProgress?.(total, total);
  return { assets };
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

export async function launchCamera(onProgress?: PickProgress): Promise<PickerAnswer> {
  try {
    return await answerOf(await ImagePicker.launchCameraAsync(baseOptions), onProgress);
  } catch (e) {
    return errorAnswer(e);
  }
}

/** The gallery, any number of photos in one pick (a selection limit of 0 is no limit). */
export async function launchLibrary(onProgress?: PickProgress): Promise<PickerAnswer> {
  try {
    return await answerOf(
      await ImagePicker.launchImageLibraryAsync({
        ...baseOptions,
        allowsMultipleSelection: true,
        selectionLimit: 0,
      }),
      onProgress,
    );
  } catch (e) {
    return errorAnswer(e);
  }
}
