/*
 * Mounts the real tab and stack navigators with probe screens inside, and checks which route,
 * params and header each move leads to. A test calls renderNavigation, moves by pressing something
 * on the screen or through the returned ref, then compares two views of the result: the route the
 * container reports and what is actually drawn. Each test mounts its own tree, so it starts from
 * the orders list and depends on no earlier test.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '../test/render';
import { PRIMARY } from '../ui/theme';
import { MainTabs } from './MainNavigation';
import type { MainTabParamList } from '../navigation/navigationTypes';

// Each screen is replaced by a probe that shows its route and params, so the map is tested on its
// own, whatever the real screens do when they mount.
function mockProbe(name: string) {
  // Jest moves jest.mock calls above the imports, so the probe fetches its modules itself instead
  // of using imported names. The "mock" prefix of the function is what lets the hoisted factories
  // refer to it.
  const { Text } = require('react-native');
  const { useRoute } = require('@react-navigation/native');
  return {
    __esModule: true,
    // Prints the route name, a space and the params as JSON. Missing params become null, so the
    // orders list reads "Maintenances null" and a detail reads 'Maintenance {"id":42}'.
    default: function Probe() {
      const route = useRoute();
      return <Text testID={`probe.${name}`}>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
    },
  };
}
// These replacements are registered before MainNavigation is imported, which matters for
// MaintenanceScreen, since the navigation module imports it directly.
jest.mock('../orders/MaintenanceScreen', () => mockProbe('MaintenanceScreen'));
jest.mock('../orders/MaintenanceDetailScreen', () => mockProbe('MaintenanceDetailScreen'));
jest.mock('../tools/ScanEquipment', () => mockProbe('ScanEquipment'));
jest.mock('../tools/ScanPickOrder', () => mockProbe('ScanPickOrder'));
jest.mock('../tools/RouteToday', () => mockProbe('RouteToday'));
jest.mock('../tools/PartnersScreen', () => mockProbe('PartnersScreen'));
jest.mock('../tools/LocationsScreen', () => mockProbe('LocationsScreen'));
jest.mock('../tracking/ProfileScreen', () => mockProbe('ProfileScreen'));

/**
 * Parameters reads the last overload of navigate, the one taking a single object with name and
 * params, which is the form the header table below uses.
 */
type NavigateTarget = Parameters<NavigationContainerRefWithCurrent<MainTabParamList>['navigate']>[0];

/**
 * Wraps MainTabs rather than the default export, because that one brings its own container and
 * gives no way to attach a ref. The ref can navigate only once the container is mounted, hence the
 * awaited render before it is returned.
 */
async function renderNavigation() {
  const ref = createNavigationContainerRef<MainTabParamList>();
  await renderWithProviders(
    <NavigationContainer ref={ref}>
      <MainTabs />
    </NavigationContainer>,
  );
  return ref;
}

// The native stack hands its header to a host view; the top screen's header is the last one mounted.
function topHeader() {
  // Screens under the top one stay mounted, so after opening an order both "Mantenimientos" and
  // "Mantenimiento" have a header here. The lookup depends on the host view's name; with no match
  // the destructuring below throws.
  const headers = screen.container.queryAll((n) => n.type === 'RNSScreenStackHeaderConfig');
  const { title, backgroundColor, color, titleColor, titleFontWeight } = headers[headers.length - 1].props;
  // Narrowed to these five props so that toEqual can compare the whole object without tripping
  // over the header's other props.
  return { title, backgroundColor, color, titleColor, titleFontWeight };
}

/**
 * Each row holds the tab's route, its title, the probe it opens on and the first route of its
 * stack. Rows follow the order of the bar, which the order test relies on.
 */
const TABS = [
  ['Home', 'Mantenimientos', 'MaintenanceScreen', 'Maintenances'],
  ['Partners', 'Clientes', 'PartnersScreen', 'PartnersList'],
  ['Locations', 'Ubicaciones', 'LocationsScreen', 'LocationsList'],
  ['Profile', 'Perfil', 'ProfileScreen', 'ProfileDetail'],
] as const;

describe('MainNavigation', () => {
  test('opens on the orders list of the first tab', async () => {
    const ref = await renderNavigation();
    expect(screen.getByTestId('probe.MaintenanceScreen')).toHaveTextContent('Maintenances null');
    expect(ref.getCurrentRoute()?.name).toBe('Maintenances');
  });

  test('the tab bar shows the four tabs in order with their titles', async () => {
    await renderNavigation();
    // Android's tab bar names its items as tabs (iOS's as buttons).
    const tabs = screen.getAllByRole('tab').filter((b) => String(b.props.testID ?? '').startsWith('tabs.'));
    // Comparing whole arrays checks order and count together: a moved, extra or missing tab fails.
    expect(tabs.map((t) => t.props.testID)).toEqual(TABS.map(([route]) => `tabs.${route}`));
    TABS.forEach(([route, title]) =>
      expect(within(screen.getByTestId(`tabs.${route}`)).getByText(title)).toBeOnTheScreen(),
    );
  });

  // The title is unused in the body but must keep its place, as the row is spread over the
  // parameters and the test name.
  test.each(TABS)('tab %s (%s) opens %s at route %s', async (tab, _title, probe, route) => {
    const ref = await renderNavigation();
    await fireEvent.press(screen.getByTestId(`tabs.${tab}`));
    expect(screen.getByTestId(`probe.${probe}`)).toBeOnTheScreen();
    expect(ref.getCurrentRoute()?.name).toBe(route);
  });

  test('the active tab is drawn in violet 600', async () => {
    await renderNavigation();
    // Looks the label up afresh on every call, so the colour read after a press is the current
    // one.
    const label = (tab: string, title: string) => within(screen.getByTestId(`tabs.${tab}`)).getByText(title);
    expect(label('Home', 'Mantenimientos')).toHaveStyle({ color: PRIMARY });
    await fireEvent.press(screen.getByTestId('tabs.Partners'));
    expect(label('Partners', 'Clientes')).toHaveStyle({ color: PRIMARY });
    // Without this negative check, a bar that painted every label violet would pass.
    expect(label('Home', 'Mantenimientos')).not.toHaveStyle({ color: PRIMARY });
  });

  // The outer name picks the tab and params.screen the route in that tab's stack. For Maintenance
  // the inner params carry the id, so the target is nested two levels deep.
  test.each<[string, string, NavigateTarget]>([
    ['Maintenances', 'Mantenimientos', { name: 'Home', params: { screen: 'Maintenances' } }],
    ['Maintenance', 'Mantenimiento', { name: 'Home', params: { screen: 'Maintenance', params: { id: 1 } } }],
    ['MaintenanceScan', 'Escanear equipo', { name: 'Home', params: { screen: 'MaintenanceScan' } }],
    [
      'ScanPickOrder',
      'Elegir orden',
      { name: 'Home', params: { screen: 'ScanPickOrder', params: { equipment: {}, orders: [] } } },
    ],
    ['RouteToday', 'Mi ruta del día', { name: 'Home', params: { screen: 'RouteToday' } }],
    ['PartnersList', 'Clientes', { name: 'Partners', params: { screen: 'PartnersList' } }],
    ['LocationsList', 'Ubicaciones', { name: 'Locations', params: { screen: 'LocationsList' } }],
    ['ProfileDetail', 'Perfil', { name: 'Profile', params: { screen: 'ProfileDetail' } }],
  ])('%s has the header "%s" in the shared violet style', async (route, title, target) => {
    const ref = await renderNavigation();
    await act(async () => ref.navigate(target));
    // Confirms the move before the header is read, since topHeader only takes the last one mounted
    // and cannot tell which route it belongs to.
    expect(ref.getCurrentRoute()?.name).toBe(route);
    expect(topHeader()).toEqual({
      title,
      backgroundColor: PRIMARY,
      color: '#ffffff',
      titleColor: '#ffffff',
      titleFontWeight: '600',
    });
  });

  test.each([
    ['orders.header.scan', 'MaintenanceScan', 'ScanEquipment'],
    ['orders.header.route', 'RouteToday', 'RouteToday'],
  ])('header button %s opens %s on the orders stack', async (button, route, probe) => {
    const ref = await renderNavigation();
    await fireEvent.press(screen.getByTestId(button));
    expect(ref.getCurrentRoute()?.name).toBe(route);
    expect(screen.getByTestId(`probe.${probe}`)).toBeOnTheScreen();

    // Going back to the list shows that the button pushed onto the orders stack instead of
    // replacing its first screen.
    await act(async () => ref.goBack());
    expect(ref.getCurrentRoute()?.name).toBe('Maintenances');
  });

  test('the orders header holds the scan button, then the route button, labelled for screen readers', async () => {
    await renderNavigation();
    const buttons = screen.getAllByRole('button').map((b) => String(b.props.testID ?? ''));
    expect(buttons.filter((id) => id.startsWith('orders.header.'))).toEqual([
      'orders.header.scan',
      'orders.header.route',
    ]);
    expect(screen.getByLabelText('Escanear código QR de un equipo')).toBeOnTheScreen();
    expect(screen.getByLabelText('Ver mi ruta del día')).toBeOnTheScreen();
  });

  test('the order detail receives the order id', async () => {
    const ref = await renderNavigation();
    await act(async () => ref.navigate('Home', { screen: 'Maintenance', params: { id: 42 } }));
    // The probe sees only the inner params: the id, without the screen wrapper used to navigate.
    expect(screen.getByTestId('probe.MaintenanceDetailScreen')).toHaveTextContent('Maintenance {"id":42}');
  });

  test('the pick list receives the equipment and its orders', async () => {
    const ref = await renderNavigation();
    // The second order has a null type and an empty partner, values that must arrive as they are
    // and not be dropped or filled in.
    const orders = [
      { id: 7, name: 'OM-7', maintenance_type: 'corrective' as const, mine: true, partner: 'Cliente' },
      { id: 8, name: 'OM-8', maintenance_type: null, mine: false, partner: '' },
    ];
    await act(async () =>
      ref.navigate('Home', { screen: 'ScanPickOrder', params: { equipment: { name: 'Bomba 3' }, orders } }),
    );
    // Both sides are compared as JSON text, so key order counts: equipment has to come before
    // orders, as in the call.
    expect(screen.getByTestId('probe.ScanPickOrder')).toHaveTextContent(
      `ScanPickOrder ${JSON.stringify({ equipment: { name: 'Bomba 3' }, orders })}`,
    );
  });
});
