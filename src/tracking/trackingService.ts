// Background position reporting. Loading this module defines the location task.
import { defineBackgroundTask } from '../platform/backgroundTask';

export const LOCATION_TASK = 'field-maintenance-location';

defineBackgroundTask(LOCATION_TASK, async () => {});

export type SyncOptions = { interactive?: boolean };

export async function syncTracking(_options: SyncOptions = {}): Promise<void> {}

export async function stopTracking(): Promise<void> {}
