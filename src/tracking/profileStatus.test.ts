/*
 * Checks the wording rules of the profile screen as tables of input and expected text. Raw objects
 * pass through readTrackingConfig before trackingView sees them, so the status cases cover the
 * reader's defaults together with the choice of label, colour and hint. The expected sentences are
 * written out in Spanish here and do not follow a change in the texts module by themselves. The
 * functions are pure, so no case needs setup or depends on another.
 */
import { readTrackingConfig } from '../api/records';
import {
  fmtHour,
  prettyHost,
  STATUS_COLORS,
  trackingView,
  versionText,
  type TrackingStatusInput,
} from './profileStatus';
import type { TrackingPermission } from './trackingService';

/**
 * A null raw stays null and takes the "No disponible" branch. Anything else goes through the
 * reader, so a missing interval_s reaches trackingView as the reader's number, not as undefined.
 */
const loaded = (raw: unknown, permission: TrackingPermission): TrackingStatusInput => ({
  loading: false,
  config: raw === null ? null : readTrackingConfig(raw),
  permission,
});

/**
 * Passes each check up to the green branch once the permission is granted; the cases spread it and
 * change one member.
 */
const ON = { enabled: true, interval_s: 120, active_now: true, start: 8.5, end: 17 };

describe('trackingView', () => {
  // The rows follow the order of the checks. The disabled row also carries a denied permission,
  // which would turn it red if those two checks changed places.
  test.each<[string, TrackingStatusInput, string, string, string | null]>([
    ['still loading', { loading: true }, 'Verificando…', STATUS_COLORS.grey, null],
    ['no config', loaded(null, 'granted'), 'No disponible', STATUS_COLORS.grey, null],
    [
      'disabled, whatever the permission',
      loaded({ ...ON, enabled: false }, 'denied'),
      'Desactivado',
      STATUS_COLORS.grey,
      'Tu administrador no tiene el rastreo activado.',
    ],
    ...(['denied', 'undetermined'] as const).map(
      (p): [string, TrackingStatusInput, string, string, string] => [
        `permission ${p}`,
        loaded(ON, p),
        'Sin permiso',
        STATUS_COLORS.red,
        'Activa el permiso de ubicación para enviar tu posición.',
      ],
    ),
    [
      'permission partial',
      loaded(ON, 'partial'),
      'Permiso incompleto',
      STATUS_COLORS.amber,
      'Diste "Al usar la app"; el seguimiento de la jornada necesita "Siempre".',
    ],
    [
      'active now',
      loaded(ON, 'granted'),
      'Activo',
      STATUS_COLORS.green,
      'Enviando tu posición cada 120 s en tu horario.',
    ],
    [
      'active now without interval_s: the interval the service uses',
      loaded({ enabled: true, active_now: true }, 'granted'),
      'Activo',
      STATUS_COLORS.green,
      'Enviando tu posición cada 180 s en tu horario.',
    ],
    [
      'outside the working hours',
      loaded({ ...ON, active_now: false }, 'granted'),
      'En pausa',
      STATUS_COLORS.amber,
      'Fuera de horario (08:30–17:00).',
    ],
    [
      'outside the working hours, with no hours given',
      loaded({ enabled: true, active_now: false }, 'granted'),
      'En pausa',
      STATUS_COLORS.amber,
      'Fuera de horario (–).',
    ],
  ])('%s', (_label, input, label, color, explanation) => {
    expect(trackingView(input)).toEqual({ label, color, explanation });
  });
});

describe('fmtHour', () => {
  // Rounding works on total minutes: 8.9999 * 60 is 539.994, which rounds to 540 and splits into
  // hour 9, minute 0. An hour of 24 is not wrapped to 00:00.
  test.each<[number | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [0, '00:00'],
    [8.5, '08:30'],
    [8.25, '08:15'],
    [9, '09:00'],
    [17.75, '17:45'],
    [24, '24:00'],
    // 8.1 is 8.0999…: the minutes still read 6.
    [8.1, '08:06'],
    // Half a minute rounds up.
    [8 + 0.5 / 60, '08:01'],
    // Minutes rounding up to 60 carry into the hour.
    [8.9999, '09:00'],
    [23.9999, '24:00'],
  ])('%p reads %p', (value, expected) => {
    expect(fmtHour(value)).toBe(expected);
  });
});

describe('prettyHost', () => {
  // One anchored pattern removes the scheme, so port, path and trailing slash survive.
  test.each<[string | null | undefined, string]>([
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['https://mantenimiento.empresa.com', 'mantenimiento.empresa.com'],
    ['http://10.0.0.5:8069', '10.0.0.5:8069'],
    ['mantenimiento.empresa.com', 'mantenimiento.empresa.com'],
    ['https://host.example/odoo/', 'host.example/odoo/'],
    // Only a lower-case scheme at the very start goes.
    ['HTTPS://host.example', 'HTTPS://host.example'],
    ['host.example/https://x', 'host.example/https://x'],
  ])('%p shows %p', (url, expected) => {
    expect(prettyHost(url)).toBe(expected);
  });
});

describe('versionText', () => {
  // A numeric build and a text one print alike; an empty name falls back to 1.0 just as null does.
  test.each<[string | null, string | number | null, string]>([
    ['1.9.7', '26', 'Versión 1.9.7 (26)'],
    ['1.9.7', 26, 'Versión 1.9.7 (26)'],
    ['1.9.7', null, 'Versión 1.9.7'],
    ['1.9.7', '', 'Versión 1.9.7'],
    [null, null, 'Versión 1.0'],
    ['', '3', 'Versión 1.0 (3)'],
  ])('%p with build %p reads %p', (name, build, expected) => {
    expect(versionText(name, build)).toBe(expected);
  });
});
