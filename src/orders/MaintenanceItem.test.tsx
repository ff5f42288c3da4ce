/*
 * Draws single order cards and checks which parts appear, what they say and in which colours, and
 * when a card is drawn again. Fixtures are built as raw server fields and passed through
 * readOrderSummary, so the card receives the same shape of data as from a real answer. Parts are
 * then found by testIDs built on the fixed order id 12. The signed-in user matters to the result,
 * because the card hides an assignee who is that user, so a session is published before each test.
 * The last test ties the drawn height to the one cardLayout computes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { readOrderSummary } from '../api/records';
import { publishSession } from '../session/identity';
import { renderWithProviders } from '../test/render';
import { cardRows, cardScale } from './cardLayout';
import MaintenanceItem from './MaintenanceItem';
import * as cardRules from './orderCard';
import type { CardInputs } from './orderCard';

const ME = 4;
const SERVER = 'https://erp.example.com';

// One test below signs in as user 9, so the session is set back to user 4 here and no test depends
// on the order they run in.
beforeEach(() => publishSession(SERVER, ME));

/**
 * `fields` are raw values as the server sends them, and `added` holds what the app itself knows,
 * such as distance or an open visit. The second is spread last, so it wins over anything read from
 * the first.
 */
function order(fields: Record<string, unknown>, added: Partial<CardInputs> = {}): CardInputs {
  const read = readOrderSummary({ id: 12, name: 'MNT/0012', ...fields });
  if (!read) throw new Error('fixture without id');
  return { ...read, ...added };
}

/**
 * Returns the callback so that a test can check the calls on it without making its own mock.
 */
async function show(inputs: CardInputs, onOpen = jest.fn()) {
  await renderWithProviders(<MaintenanceItem {...inputs} onOpen={onOpen} />);
  return onOpen;
}

/**
 * `card` throws when the card is missing, while `part` gives null, which lets tests assert that a
 * part is absent. `flat` merges the style array into one object, with later entries winning as on
 * screen.
 */
const card = () => screen.getByTestId('orders.card.12');
const part = (name: string) => screen.queryByTestId(`orders.card.12.${name}`);
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test('a full card: title, stage, type, client, meta row and pills', async () => {
  await show(
    order(
      {
        request_date: '2024-05-03',
        stage_id: [3, 'EN PROGRESO'],
        maintenance_type: 'corrective',
        partner_id: [7, 'Hotel Sol'],
        user_id: [9, 'Ana Ruiz'],
        priority: '2',
        checklist_bad_count: 1,
      },
      { distanceKm: 2.46, inProgress: true, pendingSync: true },
    ),
  );
  expect(part('name')).toHaveTextContent('MNT/0012');
  expect(part('stage')).toHaveTextContent('EN PROGRESO');
  expect(flat('orders.card.12.stage').backgroundColor).toBe('#dbeafe');
  expect(part('type')).toHaveTextContent('Correctivo');
  expect(flat('orders.card.12.type').backgroundColor).toBe('#ffedd5');
  expect(within(part('client')!).getByText('Hotel Sol')).toBeOnTheScreen();
  expect(within(part('date')!).getByText('03/05/2024')).toBeOnTheScreen();
  // 2.46 is rounded to one decimal and written with a decimal comma, hence "2,5".
  expect(within(part('distance')!).getByText('2,5 km')).toBeOnTheScreen();
  expect(within(part('assignee')!).getByText('Ana Ruiz')).toBeOnTheScreen();
  const pills = within(part('pills')!);
  // The matches come back in tree order, so comparing the list of ids checks the order of the
  // pills as well as their presence.
  const inOrder = pills.getAllByTestId(/^card\.pill\./);
  expect(inOrder.map((p) => p.props.testID)).toEqual([
    'card.pill.pending',
    'card.pill.visit',
    'card.pill.priority',
    'card.pill.faults',
  ]);
  ['POR ENVIAR', 'EN VISITA', 'PRIORIDAD ALTA', '1 FALLA'].forEach((text, i) => {
    expect(within(inOrder[i]).getByText(text)).toBeOnTheScreen();
  });
  expect(flat('card.pill.pending').backgroundColor).toBe('#b45309');
  expect(flat('card.pill.visit').backgroundColor).toBe('#7c3aed');
});

test('a bare order: no stage badge, type badge, client, meta items or status row', async () => {
  // `false` stands for an empty relation in the raw fields, and 'predictive' is a type that gets
  // no badge.
  await show(order({ stage_id: false, partner_id: false, user_id: false, maintenance_type: 'predictive' }));
  for (const name of ['stage', 'type', 'client', 'date', 'distance', 'assignee', 'pills']) {
    expect(part(name)).toBeNull();
  }
  expect(part('name')).toHaveTextContent('MNT/0012');
});

// The last column is the text expected inside the named part, or null when that part must not be
// drawn at all. Distance 0 against null is the pair to watch: zero is a real distance and still
// shows "0,0 km".
test.each<[string, Record<string, unknown>, Partial<CardInputs>, string, string | null]>([
  ['a stage with an empty name', { stage_id: [3, ''] }, {}, 'stage', null],
  ['an order assigned to me', { user_id: [ME, 'Yo'] }, {}, 'assignee', null],
  ['distance 0', {}, { distanceKm: 0 }, 'distance', '0,0 km'],
  ['no distance', {}, { distanceKm: null }, 'distance', null],
  ['preventive', { maintenance_type: 'preventive' }, {}, 'type', 'Preventivo'],
  ['three faults', { checklist_bad_count: 3 }, {}, 'pills', '3 FALLAS'],
  ['a visit open', {}, { inProgress: true }, 'pills', 'EN VISITA'],
  ['priority 1', { priority: 1 }, {}, 'pills', null],
])('%s', async (_name, fields, added, name, text) => {
  await show(order(fields, added));
  const shown = part(name);
  if (text === null) expect(shown).toBeNull();
  else expect(within(shown!).getByText(text)).toBeOnTheScreen();
});

test('a tap opens the order with its id', async () => {
  const onOpen = await show(order({}));
  await fireEvent.press(card());
  expect(onOpen).toHaveBeenCalledWith(12);
});

describe('redraws', () => {
  // cardPills runs once in every drawing of a card, so its calls count drawings.
  let draws: jest.SpyInstance;
  beforeEach(() => {
    draws = jest.spyOn(cardRules, 'cardPills');
  });
  // Restored after each test, so calls do not carry over into the next count.
  afterEach(() => draws.mockRestore());

  // Builds a new onOpen at each render, so a rerender changes that prop even when the order data
  // is equal.
  function Tree({ inputs }: { inputs: CardInputs }) {
    return <MaintenanceItem {...inputs} onOpen={() => {}} />;
  }

  test('equal data read anew and a new callback do not redraw; changed data and the signed-in user do', async () => {
    const raw = { stage_id: [1, 'Nuevo'], partner_id: [2, 'C'], user_id: [9, 'Ana'] };
    const view = await renderWithProviders(<Tree inputs={order(raw)} />);
    expect(draws).toHaveBeenCalledTimes(1);

    await view.rerender(<Tree inputs={order(raw)} />);
    expect(draws).toHaveBeenCalledTimes(1);

    await view.rerender(<Tree inputs={order(raw, { pendingSync: true })} />);
    expect(draws).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('card.pill.pending')).toBeOnTheScreen();

    // No prop changes here. The card redraws because it reads the user id itself, and the
    // assignee, user 9, is now the signed-in user, so the name goes.
    await act(async () => publishSession(SERVER, 9));
    expect(draws).toHaveBeenCalledTimes(3);
    expect(part('assignee')).toBeNull();
  });
});

test.each([
  [{}, {}],
  [
    { maintenance_type: 'corrective', partner_id: [2, 'Cliente'], priority: 2, checklist_bad_count: 3 },
    { pendingSync: true, inProgress: true },
  ],
])('the card is drawn at the height the list lays it out by: %j %j', async (fields, added) => {
  const inputs = order(fields, added);
  await show(inputs);
  // At the test renderer's own font scale, which is not 1.
  const scale = cardScale(Dimensions.get('window').fontScale);
  // At a scale of 1 the height check would pass even if the card ignored the font scale, so the
  // test first makes sure that the scale is another value.
  expect(scale).not.toBe(1);
  expect(flat('orders.card.12').height).toBe(cardRows(inputs, scale).card);
});
