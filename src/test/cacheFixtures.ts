/** An orders answer of `count` orders with every field the list shows, as big per order as the server's. */
export function benchLikeOrders(count: number): { items: Record<string, unknown>[] } {
  return {
    items: Array.from({ length: count }, (_, i) => ({
      id: 1000 + i,
      name: `MNT/${String(1000 + i).padStart(5, '0')}`,
      request_date: `2025-0${1 + (i % 9)}-1${i % 10}`,
      stage_id: [1 + (i % 4), ['Nuevo', 'En progreso', 'Reparado', 'Cancelado'][i % 4]],
      priority: String(i % 4),
      checklist_bad_count: i % 3,
      maintenance_type: i % 3 === 0 ? 'corrective' : 'preventive',
      partner_id: [500 + (i % 40), `Cliente ${i % 40} — Compañía de ascensores y montacargas`],
      user_id: [9000, 'Técnico de turno'],
      latitude: -33.45 + (i % 100) / 1000,
      longitude: -70.63 - (i % 100) / 1000,
    })),
  };
}
