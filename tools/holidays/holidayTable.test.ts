import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { chileHolidays, holidayModule } from './holidayTable';

describe('the generated holidays', () => {
  const holidays = chileHolidays();

  it('are what date-holidays gives now (npm run holidays)', () => {
    const stored = readFileSync(
      fileURLToPath(new URL('../../shared/domain/chileHolidays.generated.ts', import.meta.url)),
      'utf8',
    );
    expect(stored).toBe(holidayModule(holidays));
  });

  it('are national: no regional day, not the banks’ 31 December', () => {
    const days = new Set(holidays.map(({ key }) => key));
    expect(days.has('2027-06-07')).toBe(false); // Arica y Parinacota only
    expect(days.has('2027-08-20')).toBe(false); // Chillán only
    expect(days.has('2027-12-31')).toBe(false);
    expect(days.has('2027-12-25')).toBe(true);
  });

  it('keep Holy Saturday, which date-holidays leaves out', () => {
    const named = new Map(holidays.map(({ key, name }) => [key, name]));
    expect(named.get('2027-03-26')).toBe('Viernes Santo');
    expect(named.get('2027-03-27')).toBe('Sábado Santo');
    expect(named.get('2030-04-20')).toBe('Sábado Santo'); // Easter 2030: 21 April
  });
});
