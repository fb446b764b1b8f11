import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import { MappingError } from './fields';
import {
  clientGroupFromDoc,
  clientSearchText,
  matchingClients,
  visitsLine,
  type ClientGroup,
} from './clientGroup';

const lastVisit = Timestamp.fromMillis(Date.UTC(2026, 11, 17, 13));

const group = (userId: string, name: string, phone: string, count = 1): ClientGroup => ({
  userId,
  name,
  phone,
  lastVisit,
  count,
});

describe('a barber’s summary of a client', () => {
  it('reads the stored summary', () => {
    expect(
      clientGroupFromDoc('ana', {
        userId: 'ana',
        userName: 'Ana Pérez',
        userPhone: '+56 9 1111 2222',
        visitCount: 3,
        lastVisitAt: lastVisit,
      }),
    ).toEqual(group('ana', 'Ana Pérez', '+56 9 1111 2222', 3));
  });

  it('refuses a field of the wrong type', () => {
    expect(() => clientGroupFromDoc('ana', { visitCount: 'tres' })).toThrow(MappingError);
  });

  it.each([
    [group('luis', 'Luis Soto', '', 1), '1 cita'],
    [group('ana', 'Ana', '+56 9 1111 2222', 3), '3 citas · +56\u00a09\u00a01111\u00a02222'],
  ])('shows the visits: %j', (client, line) => {
    expect(visitsLine(client)).toBe(line);
  });
});

describe('client search', () => {
  const groups = [
    group('ana', 'Ana Pérez', '+56 9 1111 2222'),
    group('luis', 'Luis Soto', '+56 9 7777 8888'),
  ];
  const found = (typed: string) =>
    matchingClients(groups, clientSearchText(typed)).map((g) => g.userId);

  it.each([
    ['', ['ana', 'luis']],
    ['  PÉR  ', ['ana']],
    ['soto', ['luis']],
    ['7777', ['luis']],
    ['+56 9', ['ana', 'luis']],
    ['nadie', []],
  ])('%j finds %j', (typed, userIds) => {
    expect(found(typed)).toEqual(userIds);
  });
});
