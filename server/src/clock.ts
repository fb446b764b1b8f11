import { Timestamp } from '../../shared/documents/timestamp';

/**
 * The server's one source of the current instant: booking rules, server timestamps, session
 * and link lifetimes all read it. Given once at start-up, so that a test can run the whole
 * server at a chosen instant.
 */
export type Clock = () => Timestamp;

/** The machine's clock, to the microsecond. */
export const systemClock: Clock = () =>
  Timestamp.fromMicros(Math.round((performance.timeOrigin + performance.now()) * 1000));

/** The clock in milliseconds, for the parts that count in them. */
export const millisOf =
  (clock: Clock): (() => number) =>
  () =>
    Math.floor(clock().micros / 1000);
