import { describe, expect, it } from 'vitest';
import type { DocData, WriteOp } from '../src/platform';
import { Timestamp } from '../src/platform';
import { santiagoClockOf } from '../shared/domain/santiagoClock';
import { santiagoAt } from '../testing/clock';
import { BUSY_SHOP } from './busyShop';
import { DEMO_SHOP, DEMO_SHOPS, demoShopFromEnvironment } from './load';

const KEYS = DEMO_SHOP.accounts.map((a) => a.key);
const uidOf = (key: string) => `uid-${key}`;

function planAt(now: Timestamp) {
  let next = 0;
  const plan = DEMO_SHOPS.busy({
    uids: new Map(KEYS.map((key) => [key, uidOf(key)])),
    newId: () => `small${next++}`,
    now,
  });
  return { plan, ops: plan.documents((path) => `http://shop/${path}`) };
}

const docsIn = (ops: readonly WriteOp[], collection: string) =>
  ops.flatMap((op) =>
    op.type === 'set' && op.path.startsWith(`${collection}/`) && op.path.split('/').length === 2
      ? [{ id: op.path.split('/')[1], data: op.data as DocData }]
      : [],
  );

const MINUTE_MICROS = 60_000_000;

describe('the busy demo shop', () => {
  const now = santiagoAt(Timestamp.now(), 1, 11);
  const { plan, ops } = planAt(now);
  const appointments = docsIn(ops, 'appointments');
  const startOf = (a: { data: DocData }) => (a.data.startAt as Timestamp).micros;

  it('holds the shop of two busy years around the small shop', () => {
    expect(new Set(docsIn(ops, 'barbers').map((b) => b.id)).size).toBe(5);
    const clients = docsIn(ops, 'users').filter((u) => u.data.role === 'client');
    expect(clients).toHaveLength(BUSY_SHOP.clients);
    expect(appointments).toHaveLength(BUSY_SHOP.appointments);
    const completed = (userOrBarber: string) =>
      appointments.filter(
        (a) =>
          a.data.status === 'completed' &&
          (a.data.barberId === userOrBarber || a.data.userId === userOrBarber),
      ).length;
    expect(completed(uidOf('barbero'))).toBe(BUSY_SHOP.busyBarberCompleted);
    expect(completed(uidOf('cliente'))).toBe(BUSY_SHOP.loyalClientVisits);
    // The demo accounts keep their profiles, the client his three stamps.
    const client = docsIn(ops, 'users').find((u) => u.id === uidOf('cliente'))!;
    expect(client.data).toMatchObject({ displayName: 'Joaquín Muñoz', loyaltyPoints: 3 });
    // Every stored picture has a document pointing at it.
    const shown = new Set(
      ops.flatMap((op) => (op.type === 'set' ? Object.values(op.data) : [])).map(String),
    );
    expect(plan.uploads.every((u) => shown.has(`http://shop/${u.path}`))).toBe(true);
  });

  it('is the same shop every time, dated from its clock', () => {
    expect(JSON.stringify(planAt(now).ops)).toBe(JSON.stringify(ops));
    const later = planAt(Timestamp.fromMicros(now.micros + 7 * 24 * 60 * MINUTE_MICROS)).ops;
    expect(startOf(docsIn(later, 'appointments')[0])).toBe(
      startOf(appointments[0]) + 7 * 24 * 60 * MINUTE_MICROS,
    );
  });

  it("keeps to the shop's hours, and no barber is booked twice at once", () => {
    const open = appointments.filter(
      (a) => !['cancelled', 'no_show'].includes(a.data.status as string),
    );
    const byBarber = new Map<string, { start: number; end: number }[]>();
    for (const a of open) {
      const start = startOf(a);
      const end = start + (a.data.serviceDurationMinutes as number) * MINUTE_MICROS;
      const list = byBarber.get(a.data.barberId as string) ?? [];
      list.push({ start, end });
      byBarber.set(a.data.barberId as string, list);
    }
    for (const list of byBarber.values()) {
      list.sort((a, b) => a.start - b.start);
      list.slice(1).forEach((span, i) => expect(span.start).toBeGreaterThanOrEqual(list[i].end));
    }
    for (const a of appointments.filter((_, i) => i % 97 === 0)) {
      const clock = santiagoClockOf(a.data.startAt as Timestamp);
      expect(clock.weekday).not.toBe(7);
      expect(clock.hour * 60 + clock.minute).toBeGreaterThanOrEqual(9 * 60);
      expect(clock.hour * 60 + clock.minute).toBeLessThan(20 * 60);
    }
  });

  it('has the past closed and the coming week open, within what a client may hold', () => {
    const future = appointments.filter((a) => startOf(a) > now.micros);
    const past = appointments.filter((a) => startOf(a) <= now.micros);
    expect(new Set(future.map((a) => a.data.status))).toEqual(new Set(['pending', 'confirmed']));
    expect(
      past.every((a) => ['completed', 'cancelled', 'no_show'].includes(a.data.status as string)),
    ).toBe(true);
    expect(Math.max(...future.map(startOf))).toBeLessThan(
      now.micros + (BUSY_SHOP.bookedDaysAhead + 1) * 24 * 60 * MINUTE_MICROS,
    );
    const openPerClient = new Map<string, number>();
    for (const a of future)
      openPerClient.set(
        a.data.userId as string,
        (openPerClient.get(a.data.userId as string) ?? 0) + 1,
      );
    expect(Math.max(...openPerClient.values())).toBeLessThanOrEqual(5);
    const held = new Set(
      ops.flatMap((op) =>
        op.type === 'set' && /^barbers\/[^/]+\/occupancy\//.test(op.path)
          ? [op.data.appointmentId]
          : [],
      ),
    );
    expect(future.filter((a) => !held.has(a.id))).toEqual([]);
  });

  it('is named by DEMO_SHOP, the small one by default', () => {
    expect(demoShopFromEnvironment(undefined)).toBe('small');
    expect(demoShopFromEnvironment('busy')).toBe('busy');
    expect(() => demoShopFromEnvironment('enorme')).toThrow('DEMO_SHOP="enorme" no existe');
  });
});
