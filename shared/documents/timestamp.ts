/**
 * A point in time with microsecond precision, the stored timestamp type of every backend.
 * Kept as whole microseconds since the Unix epoch (safe as a double until the year 2255).
 */
export class Timestamp {
  private constructor(readonly micros: number) {}

  static fromMicros(micros: number): Timestamp {
    if (!Number.isFinite(micros)) throw new RangeError(`Invalid timestamp: ${micros}`);
    return new Timestamp(Math.trunc(micros));
  }

  static fromMillis(millis: number): Timestamp {
    return Timestamp.fromMicros(Math.round(millis * 1000));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  /** Firestore's representation: whole seconds plus nanoseconds within the second. */
  static fromSecondsAndNanos(seconds: number, nanoseconds: number): Timestamp {
    return Timestamp.fromMicros(seconds * 1_000_000 + Math.floor(nanoseconds / 1000));
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  get seconds(): number {
    return Math.floor(this.micros / 1_000_000);
  }

  get nanoseconds(): number {
    return (this.micros - this.seconds * 1_000_000) * 1000;
  }

  toMillis(): number {
    return this.micros / 1000;
  }

  toDate(): Date {
    return new Date(Math.floor(this.micros / 1000));
  }

  isEqual(other: Timestamp): boolean {
    return this.micros === other.micros;
  }

  compareTo(other: Timestamp): number {
    return this.micros - other.micros;
  }

  toString(): string {
    return `Timestamp(${this.toDate().toISOString()}, ${this.micros}µs)`;
  }
}
