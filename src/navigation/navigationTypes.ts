// The signed-in tabs' routes and their parameters. Below the features that use them, so a screen
// types its route without importing the app's navigation.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams, ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { EquipmentOrder } from '../api/records';

export type { EquipmentOrder };

/** The equipment as the scan found it; only its name is shown. */
export type ScannedEquipment = { name?: string };

export type MaintenanceStackParamList = {
  Maintenances: undefined;
  Maintenance: { id: number };
  MaintenanceScan: undefined;
  ScanPickOrder: { equipment: ScannedEquipment; orders: EquipmentOrder[] };
  RouteToday: undefined;
  PendingWork: undefined;
};

export type PartnerStackParamList = { PartnersList: undefined };
export type LocationStackParamList = { LocationsList: undefined };
export type ProfileStackParamList = { ProfileDetail: undefined; PendingWork: undefined };

export type MainTabParamList = {
  Home: NavigatorScreenParams<MaintenanceStackParamList> | undefined;
  Partners: NavigatorScreenParams<PartnerStackParamList> | undefined;
  Locations: NavigatorScreenParams<LocationStackParamList> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

type InTab<
  Stack extends ParamListBase,
  Route extends keyof Stack & string,
  Tab extends keyof MainTabParamList,
> = CompositeScreenProps<NativeStackScreenProps<Stack, Route>, BottomTabScreenProps<MainTabParamList, Tab>>;

/** Props of a screen of the orders stack, e.g. `MaintenanceStackScreenProps<'Maintenance'>`. */
export type MaintenanceStackScreenProps<Route extends keyof MaintenanceStackParamList> = InTab<
  MaintenanceStackParamList,
  Route,
  'Home'
>;
export type PartnerStackScreenProps<Route extends keyof PartnerStackParamList> = InTab<
  PartnerStackParamList,
  Route,
  'Partners'
>;
export type LocationStackScreenProps<Route extends keyof LocationStackParamList> = InTab<
  LocationStackParamList,
  Route,
  'Locations'
>;
export type ProfileStackScreenProps<Route extends keyof ProfileStackParamList> = InTab<
  ProfileStackParamList,
  Route,
  'Profile'
>;
