/** Writes Chile's holidays out of date-holidays into shared/domain/chileHolidays.generated.ts. */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chileHolidays, holidayModule } from './holidayTable';

const holidays = chileHolidays();
writeFileSync(
  fileURLToPath(new URL('../../shared/domain/chileHolidays.generated.ts', import.meta.url)),
  holidayModule(holidays),
);
console.log(`${holidays.length} feriados escritos.`);
