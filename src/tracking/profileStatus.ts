// Pure rules of the profile screen: the tracking status in words, decimal hours as text, the host.
import type { TrackingConfig } from '../api/records';
import { TONES } from '../ui/theme';
import { trackingTexts } from './texts';
import type { TrackingPermission } from './trackingService';

export type TrackingStatusInput =
  { loading: true } | { loading: false; config: TrackingConfig | null; permission: TrackingPermission };

export type TrackingView = { label: string; color: string; explanation: string | null };

export const STATUS_COLORS = {
  grey: TONES.grey[400],
  red: TONES.red[600],
  amber: TONES.amber[500],
  green: TONES.green[600],
} as const;

const t = trackingTexts.status;

/** The first rule that holds decides what the tracking card says. */
export function trackingView(input: TrackingStatusInput): TrackingView {
  if (input.loading) return { label: t.loading, color: STATUS_COLORS.grey, explanation: null };
  const { config, permission } = input;
  if (!config) return { label: t.unavailable, color: STATUS_COLORS.grey, explanation: null };
  if (!config.enabled) return { label: t.disabled, color: STATUS_COLORS.grey, explanation: t.disabledHint };
  if (permission === 'denied' || permission === 'undetermined') {
    return { label: t.noPermission, color: STATUS_COLORS.red, explanation: t.noPermissionHint };
  }
  if (permission === 'partial')
    return { label: t.partial, color: STATUS_COLORS.amber, explanation: t.partialHint };
  if (config.active_now) {
    return { label: t.active, color: STATUS_COLORS.green, explanation: t.activeHint(config.interval_s) };
  }
  return {
    label: t.paused,
    color: STATUS_COLORS.amber,
    explanation: t.pausedHint(fmtHour(config.start), fmtHour(config.end)),
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Decimal hours as HH:MM. Minutes are rounded half up on the whole value, so minutes that round up to
 * 60 carry into the hour (8.9999 reads 09:00, never 08:60).
 */
export function fmtHour(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const totalMinutes = Math.round(value * 60);
  const hours = Math.floor(totalMinutes / 60);
  return `${pad2(hours)}:${pad2(totalMinutes - hours * 60)}`;
}

/** The server address without its leading scheme; "—" when there is none. */
export function prettyHost(url: string | null | undefined): string {
  if (!url) return trackingTexts.profile.noValue;
  return url.replace(/^https?:\/\//, '');
}

/** "Versión 1.9.7 (26)": the version name ("1.0" when none), then the build number when there is one. */
export function versionText(
  name: string | null | undefined,
  build: string | number | null | undefined,
): string {
  const p = trackingTexts.profile;
  const suffix = build === null || build === undefined || build === '' ? '' : ` (${build})`;
  return `${p.versionPrefix}${name || p.fallbackVersion}${suffix}`;
}
