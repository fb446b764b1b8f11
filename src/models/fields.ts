import { isMap, PlatformError, Timestamp } from '../platform';
import type { DocData, DocValue } from '../platform';

/** A stored document whose field holds a value of a type its record cannot read. */
export class MappingError extends PlatformError {
  constructor(
    readonly document: string,
    readonly field: string,
    expected: string,
    found: DocValue,
  ) {
    super(
      'invalid-argument',
      `El documento ${document} no se puede leer: el campo "${field}" debería ser ${expected} y es ${describe(found)}.`,
    );
    this.name = 'MappingError';
  }
}

function describe(value: DocValue): string {
  if (value instanceof Timestamp) return 'una fecha';
  if (Array.isArray(value)) return 'una lista';
  switch (typeof value) {
    case 'string':
      return 'un texto';
    case 'number':
      return 'un número';
    case 'boolean':
      return 'un booleano';
    default:
      return 'un mapa';
  }
}

/**
 * Tolerant reads of one document's fields: a missing or null field gives the caller's default,
 * a field of another type throws a MappingError naming the document and the field.
 */
export class FieldReader {
  /** `document` names the document in errors, e.g. "users/abc". */
  constructor(
    private readonly document: string,
    private readonly data: DocData | null,
  ) {}

  /** The stored value, with a missing key and an explicit null both read as null. */
  raw(field: string): DocValue {
    return this.data && Object.hasOwn(this.data, field) ? (this.data[field] ?? null) : null;
  }

  private fail(field: string, expected: string): never {
    throw new MappingError(this.document, field, expected, this.raw(field));
  }

  optionalString(field: string): string | null {
    const value = this.raw(field);
    if (value === null || typeof value === 'string') return value;
    return this.fail(field, 'un texto');
  }

  string(field: string, fallback: string): string {
    return this.optionalString(field) ?? fallback;
  }

  /** Any number, kept as a floating value. */
  number(field: string, fallback: number): number {
    const value = this.raw(field);
    if (value === null) return fallback;
    if (typeof value === 'number') return value;
    return this.fail(field, 'un número');
  }

  /** Any number, truncated toward zero. */
  integer(field: string, fallback: number): number {
    return Math.trunc(this.number(field, fallback));
  }

  boolean(field: string, fallback: boolean): boolean {
    const value = this.raw(field);
    if (value === null) return fallback;
    if (typeof value === 'boolean') return value;
    return this.fail(field, 'un booleano');
  }

  optionalTimestamp(field: string): Timestamp | null {
    const value = this.raw(field);
    if (value === null || value instanceof Timestamp) return value;
    return this.fail(field, 'una fecha');
  }

  /** A missing timestamp reads as the moment of reading. */
  timestamp(field: string): Timestamp {
    return this.optionalTimestamp(field) ?? Timestamp.now();
  }

  /** Like `timestamp`, but a value of any other type also reads as the moment of reading. */
  lenientTimestamp(field: string): Timestamp {
    const value = this.raw(field);
    return value instanceof Timestamp ? value : Timestamp.now();
  }

  optionalArray(field: string): readonly DocValue[] | null {
    const value = this.raw(field);
    if (value === null || Array.isArray(value)) return value;
    return this.fail(field, 'una lista');
  }

  optionalMap(field: string): DocData | null {
    const value = this.raw(field);
    if (value === null || isMap(value)) return value;
    return this.fail(field, 'un mapa');
  }
}
