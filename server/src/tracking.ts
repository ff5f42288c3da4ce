// Working-window rule of a tracking configuration, evaluated on the server clock (server-local time).
import type { TrackingConfig } from './model';

const num = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

/** Monday 0 .. Sunday 6 */
export function weekdayOf(d: Date): number {
  return (d.getDay() + 6) % 7;
}

/** Whether `now` falls inside the configuration's working window; `start` included, `end` excluded. */
export function inWorkingWindow(config: TrackingConfig, now: Date): boolean {
  const weekday = weekdayOf(now);
  const hour = now.getHours() + now.getMinutes() / 60;
  const schedule = config.schedule;
  if (Array.isArray(schedule)) {
    return schedule.some((w: unknown) => {
      if (!w || typeof w !== 'object') return false;
      const win = w as Record<string, unknown>;
      return win.weekday === weekday && hour >= num(win.start, 0) && hour < num(win.end, 24);
    });
  }
  const weekdays = Array.isArray(config.weekdays) ? config.weekdays : [];
  return weekdays.includes(weekday) && hour >= num(config.start, 0) && hour < num(config.end, 24);
}

/** The configuration as the app receives it: `active_now` is worked out unless it was set explicitly. */
export function renderTracking(config: TrackingConfig | undefined, now: Date): TrackingConfig {
  if (!config) return {};
  if ('active_now' in config) return { ...config };
  return { ...config, active_now: Boolean(config.enabled) && inWorkingWindow(config, now) };
}
