// The signed-in screens other than the orders list, each run on its first open. Their code comes in
// the same chunk as the navigation, so opening one loads nothing and never waits; but running a module
// costs the start (its styles are compiled when it runs, and it runs its libraries: maps, camera,
// forms, signature), and a signed-in start should draw the list's first cards without paying for
// screens that may not open today. The navigator calls these getters when it first draws a screen.
/* eslint-disable @typescript-eslint/no-require-imports -- a require inside a getter runs the module on first use */
import type { ComponentType } from 'react';

type Screen = ComponentType<never>;
type Module<T> = { default: T };

const firstOpen =
  <T extends Screen>(load: () => Module<T>) =>
  (): T =>
    load().default;

export const orderDetail = firstOpen(
  () => require('../orders/MaintenanceDetailScreen') as typeof import('../orders/MaintenanceDetailScreen'),
);
export const scanEquipment = firstOpen(
  () => require('../tools/ScanEquipment') as typeof import('../tools/ScanEquipment'),
);
export const scanPickOrder = firstOpen(
  () => require('../tools/ScanPickOrder') as typeof import('../tools/ScanPickOrder'),
);
export const routeToday = firstOpen(
  () => require('../tools/RouteToday') as typeof import('../tools/RouteToday'),
);
export const pendingWork = firstOpen(
  () => require('../sync/PendingWorkScreen') as typeof import('../sync/PendingWorkScreen'),
);
export const partners = firstOpen(
  () => require('../tools/PartnersScreen') as typeof import('../tools/PartnersScreen'),
);
export const locations = firstOpen(
  () => require('../tools/LocationsScreen') as typeof import('../tools/LocationsScreen'),
);
export const profile = firstOpen(
  () => require('../tracking/ProfileScreen') as typeof import('../tracking/ProfileScreen'),
);
