/*
 * Checks how the phone's location updates translate to and from the mocked Expo modules: settings
 * become platform options, permission responses shrink to two flags, and a task handler is
 * registered under its name. The mocks record calls without running any task, and their counts
 * carry over from test to test.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { locationUpdates, taskOptions } from './locationUpdates';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  ActivityType: { AutomotiveNavigation: 2 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(async () => {}),
  stopLocationUpdatesAsync: jest.fn(async () => {}),
  hasStartedLocationUpdatesAsync: jest.fn(async () => true),
}));
jest.mock('expo-task-manager', () => ({ isTaskDefined: jest.fn(() => false), defineTask: jest.fn() }));

const SETTINGS = {
  intervalMs: 180000,
  distanceM: 25,
  notification: {
    title: 'Rastreo de jornada activo',
    body: 'Enviando tu ubicación mientras trabajas.',
    color: '#1f6feb',
  },
};

// One interval feeds both timeInterval and deferredUpdatesInterval, so 180000 appears twice in the
// expected options.
test('the start settings map onto the platform options', async () => {
  await locationUpdates.startLocationUpdates('field-maintenance-location', SETTINGS);
  expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith('field-maintenance-location', {
    accuracy: Location.Accuracy.Balanced,
    timeInterval: 180000,
    distanceInterval: 25,
    deferredUpdatesInterval: 180000,
    pausesUpdatesAutomatically: false,
    activityType: Location.ActivityType.AutomotiveNavigation,
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      notificationTitle: 'Rastreo de jornada activo',
      notificationBody: 'Enviando tu ubicación mientras trabajas.',
      notificationColor: '#1f6feb',
    },
  });
  // A second value shows that the deferred interval follows the settings and is not a constant.
  expect(taskOptions({ ...SETTINGS, intervalMs: 60000 }).deferredUpdatesInterval).toBe(60000);
});

// `as const` keeps the method names as literal types, so `locationUpdates[name]` below type-checks
// as one of the permission methods.
test.each([
  ['getForegroundPermission', Location.getForegroundPermissionsAsync],
  ['requestForegroundPermission', Location.requestForegroundPermissionsAsync],
  ['getBackgroundPermission', Location.getBackgroundPermissionsAsync],
  ['requestBackgroundPermission', Location.requestBackgroundPermissionsAsync],
] as const)('%s reports granted and whether the platform may still ask', async (name, platformCall) => {
  // `granted` and `canAskAgain` differ here, so swapping them would be noticed; `status` and
  // `expires` must not appear in the answer, since toEqual compares the whole object.
  (platformCall as jest.Mock).mockResolvedValueOnce({
    status: 'granted',
    granted: true,
    canAskAgain: false,
    expires: 'never',
  });
  await expect(locationUpdates[name]()).resolves.toEqual({ granted: true, canAskAgain: false });
});

test('the task is defined once, and its handler receives the platform body', async () => {
  const handler = jest.fn(async () => {});
  locationUpdates.defineLocationTask('field-maintenance-location', handler);
  expect(TaskManager.defineTask).toHaveBeenCalledTimes(1);
  // The mocked defineTask never runs its executor, so the test takes it from the recorded call and
  // invokes it by hand, as the platform would on a delivery.
  const [name, executor] = (TaskManager.defineTask as jest.Mock).mock.calls[0];
  expect(name).toBe('field-maintenance-location');
  const body = { data: { locations: [] }, error: null, executionInfo: { eventId: '1', taskName: name } };
  await executor(body);
  expect(handler).toHaveBeenCalledWith(body);

  // isTaskDefined answers false by default; true for one call stands for a task already
  // registered. The count staying at 1 shows that the second definition was skipped.
  (TaskManager.isTaskDefined as jest.Mock).mockReturnValueOnce(true);
  locationUpdates.defineLocationTask('field-maintenance-location', handler);
  expect(TaskManager.defineTask).toHaveBeenCalledTimes(1);
});
