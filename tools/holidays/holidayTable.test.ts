import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { chileHolidays, holidayModule, holidayRules, RULES_BEGIN, RULES_END } from './holidayTable';

const read = (path: string) =>
  readFileSync(fileURLToPath(new URL(`../../${path}`, import.meta.url)), 'utf8');

describe('the generated holidays', () => {
  const holidays = chileHolidays();

  it('are what date-holidays gives now, in the table and in firestore.rules (npm run holidays)', () => {
    expect(read('shared/domain/chileHolidays.generated.ts')).toBe(holidayModule(holidays));
    const rules = read('firestore.rules');
    const block = rules.slice(
      rules.indexOf(RULES_BEGIN),
      rules.indexOf(RULES_END) + RULES_END.length,
    );
    expect(block).toBe(holidayRules(holidays));
  });

  it('are national: no regional day, not the banks’ 31 December', () => {
    const days = new Set(holidays.map(({ key }) => key));
    expect(days.has('2027-06-07')).toBe(false); // Arica y Parinacota only
    expect(days.has('2027-08-20')).toBe(false); // Chillán only
    expect(days.has('2027-12-31')).toBe(false);
    expect(days.has('2027-12-25')).toBe(true);
  });

  it('give each holiday’s Santiago day to the rules, in summer and in winter time', () => {
    const rules = holidayRules(holidays);
    // 1 January: UTC−3, so midnight is 03:00 UTC; 1 May: UTC−4.
    expect(rules).toContain(
      `'2027-01-01': [${Date.UTC(2027, 0, 1, 3)}, ${Date.UTC(2027, 0, 2, 3)}]`,
    );
    expect(rules).toContain(
      `'2027-05-01': [${Date.UTC(2027, 4, 1, 4)}, ${Date.UTC(2027, 4, 2, 4)}]`,
    );
  });
});
