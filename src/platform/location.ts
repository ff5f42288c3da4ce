// Foreground location over expo-location (which also answers in the browser, through its own
// permission prompt and geolocation).
import * as Location from 'expo-location';

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export type Position = {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
};

/** Asks for the while-in-use permission; the platform prompts only while it may still ask. */
export async function requestForegroundPermission(): Promise<PermissionAnswer> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

/** One reading at high accuracy; a failing read reaches the caller unchanged. */
export function readCurrentPosition(): Promise<Position> {
  return Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
}

/** The last position the platform kept (no new reading), or null when it has none or cannot say. */
export async function readLastKnownPosition(): Promise<Position | null> {
  try {
    return await Location.getLastKnownPositionAsync();
  } catch {
    return null;
  }
}
