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

  it('give the rules Santiago’s changes of offset: summer time ends and starts at midnight', () => {
    const rules = holidayRules(holidays);
    // 4 April 2027 00:00 (UTC−3) becomes 3 April 23:00; 5 September 00:00 (UTC−4) becomes 01:00.
    const ends = Date.UTC(2027, 3, 4, 3);
    const starts = Date.UTC(2027, 8, 5, 4);
    expect(rules).toContain(
      `t.year() == 2027 ? (t.toMillis() < ${starts} ? (t.toMillis() < ${ends} ? 3 : 4) : 3)`,
    );
    expect(rules).toMatch(/year == 2027 \? \['2027-01-01', [^\]]*'2027-09-17'/);
  });
});
