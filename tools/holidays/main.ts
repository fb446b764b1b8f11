/**
 * Writes Chile's holidays out of date-holidays: shared/domain/chileHolidays.generated.ts and the
 * holidays block of firestore.rules (npm run holidays).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chileHolidays, holidayModule, holidayRules, withHolidayRules } from './holidayTable';

const root = (path: string) => fileURLToPath(new URL(`../../${path}`, import.meta.url));

const holidays = chileHolidays();
writeFileSync(root('shared/domain/chileHolidays.generated.ts'), holidayModule(holidays));
const rulesPath = root('firestore.rules');
writeFileSync(rulesPath, withHolidayRules(readFileSync(rulesPath, 'utf8'), holidayRules(holidays)));
console.log(`${holidays.length} feriados escritos.`);
