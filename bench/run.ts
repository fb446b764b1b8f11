/** `npm run bench`: the documents benchmarks, printed as one table. Loopback only; bounded loops. */
import { availableParallelism, totalmem } from 'node:os';
import { runFanout } from './fanout';
import { runScaling } from './scaling';
import { printTable } from './table';

console.log(
  `Machine: ${availableParallelism()} CPUs, ${(totalmem() / 2 ** 30).toFixed(1)} GiB, Node ${process.version}`,
);
const only = process.argv[2];
const rows = [
  ...(only === 'scaling' ? [] : [...(await runFanout(1000)), ...(await runFanout(100))]),
  ...(only === 'fanout' ? [] : await runScaling()),
];
printTable(rows);
process.exitCode = rows.every((r) => r.ok) ? 0 : 1;
