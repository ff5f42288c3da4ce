// The signed-in tree: four tabs at the bottom, each with its own stack of screens and headers, in
// the navigation container (with the navigation library's default theme). The container is here and
// not in the root, so the library loads with the signed-in screens and not at every start.
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import MaintenanceScreen from '../orders/MaintenanceScreen';
import { syncTexts } from '../sync/texts';
import Icon, { type IconName } from '../ui/Icon';
import IconPressable from '../ui/IconPressable';
import { withOfflineStrip } from '../ui/OfflineStrip';
import { PRIMARY, space, TAB_INACTIVE_COLOUR, TONES } from '../ui/theme';
import { HEADER_BACK_OPTIONS } from './HeaderBack';
import type {
  LocationStackParamList,
  MainTabParamList,
  MaintenanceStackParamList,
  PartnerStackParamList,
  ProfileStackParamList,
} from '../navigation/navigationTypes';
import { NAVIGATION_TEXTS as T } from './navigationTexts';
import * as onFirstOpen from './screensOnFirstOpen';

const Tab = createBottomTabNavigator<MainTabParamList>();
const MaintenanceStack = createNativeStackNavigator<MaintenanceStackParamList>();
const PartnerStack = createNativeStackNavigator<PartnerStackParamList>();
const LocationStack = createNativeStackNavigator<LocationStackParamList>();
const ProfileStack = createNativeStackNavigator<ProfileStackParamList>();

/** Every stack header: violet background; title, back arrow and buttons in white; semi-bold title. */
export const HEADER_OPTIONS: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: PRIMARY },
  headerTintColor: TONES.white,
  headerTitleStyle: { fontWeight: '600' },
  ...HEADER_BACK_OPTIONS,
};

function maintenancesOptions({
  navigation,
}: NativeStackScreenProps<MaintenanceStackParamList, 'Maintenances'>): NativeStackNavigationOptions {
  return {
    title: T.headers.Maintenances,
    headerRight: () => (
      <View style={styles.headerButtons}>
        <IconPressable
          icon="qr-code-outline"
          label={T.scanButton}
          testID="orders.header.scan"
          onPress={() => navigation.navigate('MaintenanceScan')}
          size={24}
          style={styles.headerButton}
        />
        <IconPressable
          icon="map-outline"
          label={T.routeButton}
          testID="orders.header.route"
          onPress={() => navigation.navigate('RouteToday')}
          size={24}
          style={styles.headerButton}
        />
      </View>
    ),
  };
}

function MaintenanceStackScreen() {
  return (
    <MaintenanceStack.Navigator screenOptions={HEADER_OPTIONS} screenLayout={withOfflineStrip}>
      <MaintenanceStack.Screen
        name="Maintenances"
        component={MaintenanceScreen}
        options={maintenancesOptions}
      />
      <MaintenanceStack.Screen
        name="Maintenance"
        getComponent={onFirstOpen.orderDetail}
        options={{ title: T.headers.Maintenance }}
      />
      <MaintenanceStack.Screen
        name="MaintenanceScan"
        getComponent={onFirstOpen.scanEquipment}
        options={{ title: T.headers.MaintenanceScan }}
      />
      <MaintenanceStack.Screen
        name="ScanPickOrder"
        getComponent={onFirstOpen.scanPickOrder}
        options={{ title: T.headers.ScanPickOrder }}
      />
      <MaintenanceStack.Screen
        name="RouteToday"
        getComponent={onFirstOpen.routeToday}
        options={{ title: T.headers.RouteToday }}
      />
      <MaintenanceStack.Screen
        name="PendingWork"
        getComponent={onFirstOpen.pendingWork}
        options={{ title: syncTexts.pending.title }}
      />
    </MaintenanceStack.Navigator>
  );
}

function PartnerStackScreen() {
  return (
    <PartnerStack.Navigator screenOptions={HEADER_OPTIONS} screenLayout={withOfflineStrip}>
      <PartnerStack.Screen
        name="PartnersList"
        getComponent={onFirstOpen.partners}
        options={{ title: T.headers.PartnersList }}
      />
    </PartnerStack.Navigator>
  );
}

function LocationStackScreen() {
  return (
    <LocationStack.Navigator screenOptions={HEADER_OPTIONS} screenLayout={withOfflineStrip}>
      <LocationStack.Screen
        name="LocationsList"
        getComponent={onFirstOpen.locations}
        options={{ title: T.headers.LocationsList }}
      />
    </LocationStack.Navigator>
  );
}

function ProfileStackScreen() {
  return (
    <ProfileStack.Navigator screenOptions={HEADER_OPTIONS}>
      <ProfileStack.Screen
        name="ProfileDetail"
        getComponent={onFirstOpen.profile}
        options={{ title: T.headers.ProfileDetail }}
      />
      <ProfileStack.Screen
        name="PendingWork"
        getComponent={onFirstOpen.pendingWork}
        options={{ title: syncTexts.pending.title }}
      />
    </ProfileStack.Navigator>
  );
}

const TAB_BAR_HEIGHT = 56;

const TAB_ICONS: Record<keyof MainTabParamList, IconName> = {
  Home: 'home',
  Partners: 'people',
  Locations: 'pin',
  Profile: 'person',
};

/** The tabs without their container. */
export function MainTabs() {
  const insets = useSafeAreaInsets();
  return (
    <Tab.Navigator
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: PRIMARY,
        tabBarInactiveTintColor: TAB_INACTIVE_COLOUR,
        tabBarHideOnKeyboard: true,
        // 12 px labels, the smallest that reads outdoors, in a bar tall enough to hold them under the
        // icons. A label may take a little of its neighbours' empty sides, so "Mantenimientos" is not
        // cut on a 360-wide screen.
        tabBarLabelStyle: styles.tabLabel,
        tabBarStyle: { height: TAB_BAR_HEIGHT + insets.bottom, paddingHorizontal: space(1.5) },
        tabBarButtonTestID: `tabs.${route.name}`,
        tabBarIcon: ({ color, size }) => <Icon name={TAB_ICONS[route.name]} color={color} size={size} />,
      })}
    >
      <Tab.Screen name="Home" component={MaintenanceStackScreen} options={{ title: T.tabs.Home }} />
      <Tab.Screen name="Partners" component={PartnerStackScreen} options={{ title: T.tabs.Partners }} />
      <Tab.Screen name="Locations" component={LocationStackScreen} options={{ title: T.tabs.Locations }} />
      <Tab.Screen name="Profile" component={ProfileStackScreen} options={{ title: T.tabs.Profile }} />
    </Tab.Navigator>
  );
}

/**
 * In the browser every move takes part in the page's history, so the browser's (or the phone's) back
 * closes the top screen instead of leaving the app. The address stays the app's own: each entry keeps
 * its navigation state, and a reload or a shared link opens the orders list as a start does, with no
 * address the web host or the offline copy would have to know.
 */
export const BROWSER_HISTORY: LinkingOptions<MainTabParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        getPathFromState: () => `${globalThis.location?.pathname ?? '/'}${globalThis.location?.search ?? ''}`,
        getStateFromPath: () => undefined,
      }
    : undefined;

export default function MainNavigation() {
  return (
    <ActionSheetProvider>
      <NavigationContainer theme={DefaultTheme} linking={BROWSER_HISTORY}>
        <MainTabs />
      </NavigationContainer>
    </ActionSheetProvider>
  );
}

const styles = StyleSheet.create({
  headerButtons: { flexDirection: 'row', alignItems: 'center' },
  headerButton: { paddingHorizontal: space(1) },
  tabLabel: { fontSize: 12, lineHeight: 16, letterSpacing: 0, marginHorizontal: -space(3), maxWidth: 120 },
});
