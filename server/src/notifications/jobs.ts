/**
 * The notifications' durable jobs, rows of the server's own database: a reminder due at its
 * moment, the push of a stored notification, a booking's receipt by e-mail. They are written
 * in the SQLite transaction of the commit that causes them (see follows.ts), so a restart, a
 * kill -9 included, loses none; the worker (worker.ts) marks each one done once it is sent.
 * Each has a stable tag: the same job made again replaces the row instead of adding one.
 */
import type { JobKind, JobState } from '../../../shared/domain/notifications';
import type { Db } from '../db';

export type { JobKind, JobState };

export interface Job {
  readonly tag: string;
  readonly kind: JobKind;
  /** Whom it is for. */
  readonly uid: string;
  readonly appointmentId: string;
  /** Epoch microseconds. */
  readonly dueAt: number;
  /** Not done at or after this instant (epoch microseconds): marked expired instead. */
  readonly expiresAt: number;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly state: JobState;
  readonly attempts: number;
}

export type NewJob = Omit<Job, 'state' | 'attempts'>;

interface Row {
  tag: string;
  kind: JobKind;
  uid: string;
  appointment_id: string;
  due_at: number;
  expires_at: number;
  payload: string;
  state: JobState;
  attempts: number;
}

const toJob = (row: Row): Job => ({
  tag: row.tag,
  kind: row.kind,
  uid: row.uid,
  appointmentId: row.appointment_id,
  dueAt: row.due_at,
  expiresAt: row.expires_at,
  payload: JSON.parse(row.payload) as Record<string, unknown>,
  state: row.state,
  attempts: row.attempts,
});

/** Finished jobs are kept this long (for the record), then removed. */
const KEEP_FINISHED_MICROS = 30 * 24 * 3600 * 1_000_000;

export function createJobStore(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS notification_jobs (
      tag TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      uid TEXT NOT NULL,
      appointment_id TEXT NOT NULL,
      due_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      payload TEXT NOT NULL,
      state TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS notification_jobs_due ON notification_jobs (state, due_at);
    CREATE INDEX IF NOT EXISTS notification_jobs_by_appointment
      ON notification_jobs (appointment_id, kind, state);
  `);
  const statements = {
    put: db.prepare<[string, string, string, string, number, number, string, number]>(
      `INSERT INTO notification_jobs
         (tag, kind, uid, appointment_id, due_at, expires_at, payload, state, attempts, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', 0, ?)
       ON CONFLICT (tag) DO UPDATE SET kind = excluded.kind, uid = excluded.uid,
         appointment_id = excluded.appointment_id, due_at = excluded.due_at,
         expires_at = excluded.expires_at, payload = excluded.payload, state = 'pending',
         attempts = 0, updated_at = excluded.updated_at`,
    ),
    dropReminders: db.prepare<[number, string]>(
      `UPDATE notification_jobs SET state = 'dropped', updated_at = ?
       WHERE appointment_id = ? AND kind = 'reminder' AND state = 'pending'`,
    ),
    due: db.prepare<[number, number], Row>(
      `SELECT * FROM notification_jobs WHERE state = 'pending' AND due_at <= ?
       ORDER BY due_at, tag LIMIT ?`,
    ),
    next: db.prepare<[], { due_at: number | null }>(
      `SELECT MIN(due_at) AS due_at FROM notification_jobs WHERE state = 'pending'`,
    ),
    finish: db.prepare<[JobState, number, string]>(
      `UPDATE notification_jobs SET state = ?, updated_at = ? WHERE tag = ? AND state = 'pending'`,
    ),
    retry: db.prepare<[number, number, string]>(
      `UPDATE notification_jobs SET attempts = attempts + 1, due_at = ?, updated_at = ?
       WHERE tag = ? AND state = 'pending'`,
    ),
    get: db.prepare<[string], Row>('SELECT * FROM notification_jobs WHERE tag = ?'),
    all: db.prepare<[], Row>('SELECT * FROM notification_jobs ORDER BY due_at, tag'),
    forget: db.prepare<[number]>(
      `DELETE FROM notification_jobs WHERE state != 'pending' AND updated_at < ?`,
    ),
  };
  return {
    /** Adds the job, or makes the one of its tag pending again with these values. */
    put(job: NewJob, now: number): void {
      statements.put.run(
        job.tag,
        job.kind,
        job.uid,
        job.appointmentId,
        job.dueAt,
        job.expiresAt,
        JSON.stringify(job.payload),
        now,
      );
    },
    /** The appointment's reminders still waiting are not sent (cancelled, moved, over). */
    dropReminders(appointmentId: string, now: number): void {
      statements.dropReminders.run(now, appointmentId);
    },
    /** Pending jobs due at `now`, earliest first. */
    due: (now: number, limit: number): Job[] => statements.due.all(now, limit).map(toJob),
    /** When the next pending job is due (epoch microseconds), or null. */
    nextDue: (): number | null => statements.next.get()?.due_at ?? null,
    finish(tag: string, state: Exclude<JobState, 'pending'>, now: number): void {
      statements.finish.run(state, now, tag);
    },
    /** Tries the job again at `at`, one attempt more. */
    retry(tag: string, at: number, now: number): void {
      statements.retry.run(at, now, tag);
    },
    get: (tag: string): Job | null => {
      const row = statements.get.get(tag);
      return row ? toJob(row) : null;
    },
    all: (): Job[] => statements.all.all().map(toJob),
    forgetFinished(now: number): void {
      statements.forget.run(now - KEEP_FINISHED_MICROS);
    },
  };
}

export type JobStore = ReturnType<typeof createJobStore>;
