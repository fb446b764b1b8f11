/**
 * The scheduled sweep of the sender's jobs: every minute, the jobs due (reminders at their
 * moment, pushes and receipts that a trigger could not send at once or that wait to be tried
 * again), each run by whoever claims it first. Two sweeps at once send each job once.
 */
import { dueJobs } from './jobs';
import { runJobs, type SenderContext } from './send';

const BATCH = 50;
/** No batch is begun this long after the sweep began: it ends well within its 5 minutes. */
const BUDGET_MICROS = 3 * 60_000_000;

/**
 * Runs the jobs due now; resolves with how many it tried. A job another run holds stays due
 * until that run ends: each is tried once per sweep, so a batch of held jobs ends it.
 */
export async function sweepNotices(ctx: SenderContext): Promise<number> {
  const began = ctx.clock().micros;
  const tried = new Set<string>();
  while (ctx.clock().micros - began < BUDGET_MICROS) {
    const due = await dueJobs(ctx.db, ctx.clock(), BATCH);
    const fresh = due.filter((tag) => !tried.has(tag));
    fresh.forEach((tag) => tried.add(tag));
    await runJobs(ctx, fresh);
    if (due.length < BATCH || fresh.length === 0) break;
  }
  return tried.size;
}
