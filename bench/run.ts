/**
 * `npm run bench`: the benchmarks, printed as one table, each figure beside its floor measured
 * in the same run. Loopback only; bounded loops. `npm run bench -- <part>` runs one part.
 */
import { availableParallelism, totalmem } from 'node:os';
import { runBooking } from './booking';
import { runDurability } from './durability';
import { runFanout } from './fanout';
import { runFigures } from './figures';
import { runFirebaseBuild } from './firebaseBuild';
import { runFirstLoad } from './firstLoad';
import { runPhones } from './phones';
import { runHostile } from './hostile';
import { runCrash } from './crash';
import { runScaling } from './scaling';
import { runServerStart } from './serverStart';
import { runShops } from './shops';
import { runWrites } from './writes';
import { printTable, type Row } from './table';

const PARTS: Record<string, () => Promise<Row[]>> = {
  load: runFirstLoad,
  booking: runBooking,
  server: runServerStart,
  writes: runWrites,
  firebase: runFirebaseBuild,
  fanout: async () => [...(await runFanout(1000)), ...(await runFanout(100))],
  scaling: runScaling,
  shops: runShops,
  phones: runPhones,
  durability: runDurability,
  hostile: runHostile,
  crash: runCrash,
  figures: runFigures,
};

console.log(
  `Machine: ${availableParallelism()} CPUs, ${(totalmem() / 2 ** 30).toFixed(1)} GiB, Node ${process.version}`,
);
const only = process.argv[2];
if (only !== undefined && !(only in PARTS)) {
  console.error(`Unknown part "${only}"; the parts are: ${Object.keys(PARTS).join(', ')}`);
  process.exit(2);
}
const rows: Row[] = [];
for (const [name, run] of Object.entries(PARTS)) {
  if (only === undefined || only === name) rows.push(...(await run()));
}
printTable(rows);
process.exitCode = rows.every((r) => r.ok) ? 0 : 1;
