/*
 * Renders the order choice screen inside a real navigation stack and checks what it draws from its
 * route params alone. The order builder supplies plain records, openPick mounts the screen with
 * them as initial params, and the queries then go by test ID or by the Spanish text shown. The
 * count line is also checked directly through its exported function, without rendering. No row is
 * pressed here, so opening an order is not exercised.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen, within } from '@testing-library/react-native';

import type { EquipmentOrder } from '../api/records';
import { renderWithProviders } from '../test/render';
import ScanPickOrder, { openOrdersLine } from './ScanPickOrder';

const Stack = createNativeStackNavigator();

/**
 * The screen reads its data with useRoute, so it needs a navigator around it; initialParams stands
 * for what the scanner passes on.
 */
async function openPick(params: object | undefined) {
  await renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="ScanPickOrder" component={ScanPickOrder} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The spread comes last, so a case names just the fields it cares about; order(7) alone is an
 * unowned order with no type and no client.
 */
const order = (id: number, over: Partial<EquipmentOrder> = {}): EquipmentOrder => ({
  id,
  name: `OT-${id}`,
  maintenance_type: null,
  mine: false,
  partner: '',
  ...over,
});

describe('ScanPickOrder', () => {
  test('the equipment, the count line and one row per order in the given order', async () => {
    await openPick({ equipment: { name: 'Caldera 3' }, orders: [order(7), order(3), order(5)] });
    expect(screen.getByText('Equipo')).toBeTruthy();
    expect(screen.getByTestId('pick.equipment')).toHaveTextContent('Caldera 3');
    expect(screen.getByTestId('pick.count')).toHaveTextContent('Tiene 3 órdenes abiertas. Elige cuál abrir:');
    // The pattern ends right after the digits, which keeps out nested IDs such as pick.row.7.name.
    // The ids 7, 3, 5 are unsorted, so any sorting by the screen would fail here.
    expect(screen.getAllByTestId(/^pick\.row\.\d+$/).map((row) => row.props.testID)).toEqual([
      'pick.row.7',
      'pick.row.3',
      'pick.row.5',
    ]);
  });

  test.each<
    [string, Partial<EquipmentOrder>, { mine: boolean; partner: string | null; type: string | null }]
  >([
    [
      'mine, with client and preventive',
      { mine: true, partner: 'ACME', maintenance_type: 'preventive' },
      { mine: true, partner: 'ACME', type: 'Preventivo' },
    ],
    [
      "somebody else's, corrective, no client",
      { maintenance_type: 'corrective' },
      { mine: false, partner: null, type: 'Correctivo' },
    ],
    [
      'no kind, client only',
      { partner: 'Hospital Sur' },
      { mine: false, partner: 'Hospital Sur', type: null },
    ],
  ])('row: %s', async (_case, over, expected) => {
    // The second order puts another row on the screen; within limits the queries to row 1.
    await openPick({ equipment: { name: 'Caldera' }, orders: [order(1, over), order(2)] });
    const row = within(screen.getByTestId('pick.row.1'));
    expect(row.getByText('OT-1')).toBeTruthy();
    // queryByText gives null for a missing label where getByText would throw, so one line covers
    // both values of mine.
    expect(row.queryByText('MÍA') !== null).toBe(expected.mine);
    if (expected.partner === null) expect(row.queryByTestId('pick.row.1.partner')).toBeNull();
    else expect(row.getByTestId('pick.row.1.partner')).toHaveTextContent(expected.partner);
    if (expected.type === null) expect(row.queryByTestId('pick.row.1.type')).toBeNull();
    else expect(row.getByTestId('pick.row.1.type')).toHaveTextContent(expected.type);
  });

  test('missing orders count as none', async () => {
    // With orders left out of the params, the screen must fall back to an empty list instead of
    // failing on its length.
    await openPick({ equipment: { name: 'Caldera' } });
    expect(screen.getByTestId('pick.count')).toHaveTextContent('Tiene 0 órdenes abiertas. Elige cuál abrir:');
    expect(screen.queryAllByTestId(/^pick\.row\.\d+$/)).toHaveLength(0);
  });

  test.each([
    [1, 'Tiene 1 órdenes abiertas. Elige cuál abrir:'],
    [12, 'Tiene 12 órdenes abiertas. Elige cuál abrir:'],
  ])('openOrdersLine(%i)', (n, text) => expect(openOrdersLine(n)).toBe(text));
});
