// What the orders benchmarks share: a reproducible orders answer and the great-circle rule.

/** Where the generated orders lie around (Santiago, like the reference server's seed). */
export const BENCH_CENTER = { latitude: -33.45, longitude: -70.63 };

/**
 * The great-circle rule of the geo module, written out here because that module also loads the
 * device's location and maps adapters, which plain Node cannot import.
 */
export function haversineKm(
  lat1: number | null | undefined,
  lon1: number | null | undefined,
  lat2: number | null | undefined,
  lon2: number | null | undefined,
): number | null {
  const ok = (v: number | null | undefined): v is number =>
    typeof v === 'number' && Number.isFinite(v) && v !== 0;
  if (!ok(lat1) || !ok(lon1) || !ok(lat2) || !ok(lon2)) return null;
  const r = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(r(lat2 - lat1) / 2) ** 2 +
    Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lon2 - lon1) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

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
