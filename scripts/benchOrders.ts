// What the orders benchmarks share: a reproducible orders answer and the great-circle rule.

/** Where the generated orders lie around (Santiago, like the reference server's seed). */
export const BENCH_CENTER = { latitude: -33.45, longitude: -70.63 };

export { haversineKm } from '../src/geo/distance';

/**
 * An orders answer as the server sends it: dates over two years (many shared), every field of the
 * card in use, one order in ten without a position (0 or false, as the server writes it).
 */
export function benchOrdersAnswer(count: number, firstId = 1000): { items: Record<string, unknown>[] } {
  let seed = 7;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const stages = ['Nuevo', 'En progreso', 'Reparado', 'Cancelado'];
  const items: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const day = new Date(Date.UTC(2023, 0, 1) + Math.floor(rand() * 730) * 86400000)
      .toISOString()
      .slice(0, 10);
    const located = rand() > 0.1;
    items.push({
      id,
      name: `MNT/${String(id).padStart(5, '0')}`,
      request_date: day,
      stage_id: [1 + (i % 4), stages[i % 4]],
      priority: String(Math.floor(rand() * 4)),
      checklist_bad_count: Math.floor(rand() * 3),
      maintenance_type: i % 3 === 0 ? 'corrective' : 'preventive',
      partner_id: [500 + (i % 40), `Cliente ${i % 40}`],
      user_id: [9000, 'Otro técnico'],
      latitude: located ? BENCH_CENTER.latitude - 0.3 + rand() * 0.6 : 0,
      longitude: located ? BENCH_CENTER.longitude - 0.3 + rand() * 0.6 : false,
    });
  }
  return { items };
}
