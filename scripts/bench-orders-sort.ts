// Benchmark: sorting the orders list and the cards its re-sorts would redraw.
//   npx tsx scripts/bench-orders-sort.ts [--orders 5000] [--runs 30]
// Prints the time of each sort step (median and worst of the runs) and, for each step, how many
// cards the card's redraw rule lets through: a card is drawn again only when its own inputs changed.
import { performance } from 'node:perf_hooks';

import { readOrdersAnswer, type OrderSummary } from '../src/api/records';
import { areEqual, type CardInputs } from '../src/orders/orderCard';
import {
  INITIAL_SORT,
  type ListEntry,
  pressDate,
  proximityOn,
  sortOrders,
  type SortState,
  toggleNearest,
} from '../src/orders/orderSort';
import { BENCH_CENTER, benchOrdersAnswer, haversineKm } from './benchOrders';

/**
 * Reads `--name value` from the command line, or takes the fallback when the flag is absent. A
 * flag given last has no value after it, so `Number(undefined)` is NaN and the check throws, as it
 * does for 0, -5 or 2.5. The rest relies on this: with zero runs there would be no times to take a
 * median of.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} needs a positive whole number`);
  return value;
}

const ORDERS = option('orders', 5000);
const RUNS = option('runs', 30);

const HERE = BENCH_CENTER;

/**
 * One change of sort state: `to` is what gets timed, `from` only supplies the list to compare
 * with. `freshAnswer` sorts newly parsed orders instead of the ones `from` was built on.
 */
type Step = { name: string; from: SortState; to: SortState; freshAnswer?: boolean };
/**
 * Each state is derived from an earlier one through the sort's own transitions, so the steps
 * follow presses rather than hand-written states.
 */
const oldest = pressDate(INITIAL_SORT);
const near = proximityOn(INITIAL_SORT, HERE);
const far = toggleNearest(near);
const STEPS: Step[] = [
  { name: 'date newest -> date oldest', from: INITIAL_SORT, to: oldest },
  { name: 'date newest -> proximity nearest', from: INITIAL_SORT, to: near },
  { name: 'proximity nearest -> farthest', from: near, to: far },
  { name: 'proximity farthest -> date newest', from: far, to: pressDate(far) },
  { name: 'same answer fetched again (date)', from: INITIAL_SORT, to: INITIAL_SORT, freshAnswer: true },
];

// What the list hands each card, keyed by order id, as the screen builds it.
function cardInputs(list: ListEntry<OrderSummary>[], inProgress: Set<number>, pending: Set<number>) {
  const byId = new Map<number, CardInputs>();
  for (const { order, distanceKm } of list) {
    byId.set(order.id, {
      ...order,
      distanceKm,
      inProgress: inProgress.has(order.id),
      pendingSync: pending.has(order.id),
    });
  }
  return byId;
}

function median(values: number[]): number {
  // Sorts a copy, because `sort` works in place. With an even count the upper middle value is
  // taken: 30 runs give index 15, the 16th smallest.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function main() {
  const raw = benchOrdersAnswer(ORDERS);
  // Kept as text so that a step can parse it again into new objects with equal values.
  const json = JSON.stringify(raw);
  const answer = readOrdersAnswer(raw);
  // The same two sets feed both sides of every comparison, so these flags never cause a redraw
  // here.
  const inProgress = new Set([1003, 1010]);
  const pending = new Set([1004]);

  // Warm-up, so the first timed run does not pay for compilation.
  for (let i = 0; i < 5; i++) {
    sortOrders(answer.items, INITIAL_SORT, haversineKm);
    sortOrders(answer.items, near, haversineKm);
  }

  console.log(`orders: ${ORDERS}, runs: ${RUNS}`);
  console.log(
    'step'.padEnd(38),
    'median ms'.padStart(10),
    'worst ms'.padStart(10),
    'redrawn'.padStart(9),
    'moved'.padStart(7),
  );
  for (const step of STEPS) {
    const times: number[] = [];
    let after: ListEntry<OrderSummary>[] = [];
    // Parsed before the clock starts, so the times cover sorting alone.
    const nextAnswer = step.freshAnswer ? readOrdersAnswer(JSON.parse(json)) : answer;
    for (let run = 0; run < RUNS; run++) {
      const t0 = performance.now();
      after = sortOrders(nextAnswer.items, step.to, haversineKm);
      times.push(performance.now() - t0);
    }
    const before = sortOrders(answer.items, step.from, haversineKm);
    const prev = cardInputs(before, inProgress, pending);
    const next = cardInputs(after, inProgress, pending);
    let redrawn = 0;
    // The `!` relies on both lists holding the same order ids.
    for (const [id, inputs] of next) if (!areEqual(prev.get(id)!, inputs)) redrawn++;
    let moved = 0;
    // Compares row by row, so one card going from last to first in a list of four counts as four
    // moved.
    for (let i = 0; i < after.length; i++) if (after[i].order.id !== before[i].order.id) moved++;
    console.log(
      step.name.padEnd(38),
      median(times).toFixed(2).padStart(10),
      Math.max(...times)
        .toFixed(2)
        .padStart(10),
      String(redrawn).padStart(9),
      String(moved).padStart(7),
    );
  }
  // Both coordinates must be present; an order with just one is not counted.
  const located = answer.items.filter((o) => o.latitude !== null && o.longitude !== null).length;
  console.log(`orders with a position: ${located}; only their cards gain or lose the distance line.`);
  console.log(
    'redrawn: cards, of all orders, whose inputs changed; the list draws only the cards in its window.',
  );
  console.log('moved: rows whose order changed place (a moved card keeps its cell and is not drawn again).');
}

main();
