// Location updates on the phone: expo-location delivers batched samples to an expo-task-manager task,
// under a foreground-service notification, also while the app is in the background.
import * as Location from 'expo-location';

import { defineBackgroundTask } from './backgroundTask';
import type {
  LocationDelivery,
  LocationUpdates,
  LocationUpdateSettings,
  PermissionAnswer,
} from './locationUpdates.types';

export type * from './locationUpdates.types';

function answer(response: { granted: boolean; canAskAgain: boolean }): PermissionAnswer {
  return { granted: response.granted, canAskAgain: response.canAskAgain };
}

/** The platform options for a settings record; kept apart so the table can be checked on its own. */
export function taskOptions(settings: LocationUpdateSettings): Location.LocationTaskOptions {
  return {
    accuracy: Location.Accuracy.Balanced,
    timeInterval: settings.intervalMs,
    distanceInterval: settings.distanceM,
    deferredUpdatesInterval: settings.intervalMs,
    pausesUpdatesAutomatically: false,
    activityType: Location.ActivityType.AutomotiveNavigation,
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      notificationTitle: settings.notification.title,
      notificationBody: settings.notification.body,
      notificationColor: settings.notification.color,
    },
  };
}

export const locationUpdates: LocationUpdates = {
  defineLocationTask(name, handler) {
    defineBackgroundTask(name, (body) => handler(body as LocationDelivery));
  },
  getForegroundPermission: async () => answer(await Location.getForegroundPermissionsAsync()),
  requestForegroundPermission: async () => answer(await Location.requestForegroundPermissionsAsync()),
  getBackgroundPermission: async () => answer(await Location.getBackgroundPermissionsAsync()),
  requestBackgroundPermission: async () => answer(await Location.requestBackgroundPermissionsAsync()),
  startLocationUpdates: (task, settings) => Location.startLocationUpdatesAsync(task, taskOptions(settings)),
  stopLocationUpdates: (task) => Location.stopLocationUpdatesAsync(task),
  hasStartedLocationUpdates: (task) => Location.hasStartedLocationUpdatesAsync(task),
};
