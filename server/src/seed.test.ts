/*
 * Builds one demo database at load time from a fixed clock and dummy hashes, then checks its size,
 * references, codes, variety and photo links. The tests share `db` and `photos` and only read
 * them, so their order does not matter.
 */
import { localDay } from './dates';
import { badCount } from './records';
import { buildSeed, STAGE } from './seed';

/**
 * Months count from 0, so this is 15 June 2026, 9:00 local time.
 */
const now = new Date(2026, 5, 15, 9, 0);
const { db, photos } = buildSeed(now, { 2: 'h2', 3: 'h3', 4: 'h4' });

test('20 to 40 orders with unique ids, most of them for tecnico', () => {
  expect(db.orders.length).toBeGreaterThanOrEqual(20);
  expect(db.orders.length).toBeLessThanOrEqual(40);
  expect(new Set(db.orders.map((o) => o.id)).size).toBe(db.orders.length);
  const forTecnico = db.orders.filter((o) => o.userId === 2).length;
  // Doubling asks for a strict majority without a fraction: 22 of 32 orders give 44 > 32.
  expect(forTecnico * 2).toBeGreaterThan(db.orders.length);
});

test('every order points at existing records and has unique checklist codes', () => {
  for (const o of db.orders) {
    if (o.partnerId !== false) expect(db.partners.some((x) => x.id === o.partnerId)).toBe(true);
    if (o.equipmentId !== false) expect(db.equipment.some((e) => e.id === o.equipmentId)).toBe(true);
    if (o.site)
      expect(db.sites.some((s) => s.model === (o.site as any).model && s.id === (o.site as any).id)).toBe(
        true,
      );
    expect(db.stages.some((s) => s.id === o.stageId)).toBe(true);
    // Informative lines have an empty code and are left out of the uniqueness check.
    const codes = o.checklist.map((l) => l.code).filter(Boolean);
    expect(new Set(codes).size).toBe(codes.length);
  }
});

test('equipment codes cover one, several and no open order', () => {
  const openCount = (code: string) => {
    const eq = db.equipment.find((e) => e.code === code)!;
    return db.orders.filter(
      (o) => o.equipmentId === eq.id && (o.stageId === STAGE.new || o.stageId === STAGE.progress),
    ).length;
  };
  // Order 104 is the boiler's one open order, 101 to 103 are the chiller's, and the pump has only
  // 105 (done) and 106 (cancelled).
  expect([openCount('EQ-CAL-0002'), openCount('EQ-CLIM-0001'), openCount('EQ-BOM-0003')]).toEqual([1, 3, 0]);
  expect(new Set(db.equipment.map((e) => e.code)).size).toBe(db.equipment.length);
});

test('the demo has faults, high priorities, orders without position and dates around today', () => {
  expect(db.orders.some((o) => badCount(o) > 0)).toBe(true);
  expect(db.orders.some((o) => Number(o.priority) >= 2)).toBe(true);
  expect(db.orders.some((o) => o.latitude === 0)).toBe(true);
  expect(db.orders.some((o) => o.latitude === false)).toBe(true);
  const days = new Set(db.orders.map((o) => o.requestDate));
  for (const offset of [-1, 0, 1]) expect(days.has(localDay(now, offset))).toBe(true);
});

test('seed photos belong to their orders', () => {
  for (const { meta } of photos) {
    expect(db.orders.find((o) => o.id === meta.orderId)!.attachmentIds).toContain(meta.id);
  }
  expect(db.nextAttachmentId).toBeGreaterThan(Math.max(...photos.map((p) => p.meta.id)));
});
