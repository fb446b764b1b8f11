/** The booking rules and the matrix's bookings at chosen instants, on the local server. */
import { describe } from 'vitest';
import { clockStartingAt } from '../clock';
import { startLocalTarget } from '../localTarget';
import { BOOKING_INSTANTS, describeBookingRules, instantOf } from './bookingRules';
import { describeLocalMatrix } from './localMatrix';

describe.each(BOOKING_INSTANTS)('booking at %s (%s)', (_name, reading) => {
  const now = instantOf(reading);

  describeBookingRules(now, async () => {
    const target = await startLocalTarget({ clock: clockStartingAt(now) });
    return {
      now: target.clock,
      clientAs: (uid) => target.clientAs({ uid, email: `${uid}@prueba.cl` }),
      seed: (ops) => target.store.commit(ops),
      close: () => target.close(),
    };
  });

  describe('the access matrix’s bookings', () => {
    describeLocalMatrix(now, (c) => c.path === 'appointments/appt-new-booking');
  });
});
