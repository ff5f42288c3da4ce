// Named background tasks (expo-task-manager). On web only defineTask exists, which is all this needs.
import * as TaskManager from 'expo-task-manager';

export type TaskBody = { data?: unknown; error?: { message: string } | null };

export function defineBackgroundTask(name: string, handler: (body: TaskBody) => Promise<void>): void {
  if (TaskManager.isTaskDefined(name)) return;
  TaskManager.defineTask(name, async (body) => handler(body as TaskBody));
}
