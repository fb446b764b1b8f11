/**
 * The project's Cloud Functions served on this machine, for a Firebase build pointed at local
 * emulators (`npm run start:firebase`, the end-to-end tests, the Firestore suites): firebase-tools'
 * own Functions emulator needs Java 21, which this project's machines lack.
 *
 * - Callable functions answer at `http://host:port/{projectId}/{region}/{name}`, where the
 *   SDK's `connectFunctionsEmulator` sends them, through the handler firebase-functions itself
 *   builds (its CORS, its token check against the Auth emulator, its error encoding). HTTPS
 *   functions (the one-tap links' page) answer at the same kind of address, their forms parsed
 *   as Cloud Functions parses them.
 * - Scheduled functions run every `scheduleEveryMs` (a minute unless told), as Cloud Scheduler
 *   would call them; never while their previous run is still going.
 * - Document triggers are registered with the Firestore emulator, which posts every matching
 *   change to `/functions/projects/{projectId}/triggers/{key}` (it is started with
 *   `--functions_emulator` naming this host, or a dispatcher that forwards to it); the event is
 *   handed to the function as Cloud Functions would hand it (a CloudEvent with its protobuf
 *   data).
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import express, { type Request, type Response } from 'express';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { CloudEvent, CloudFunction } from 'firebase-functions/v2';
import type { ShopFunctions } from '../../functions/src/shop';
import { DEFAULT_FUNCTIONS_REGION } from '../../shared/wire/functions';

export interface FunctionsHost {
  /** host:port, for VITE_FIREBASE_EMULATORS's `functions`. */
  readonly address: string;
  close(): Promise<void>;
}

export interface FunctionsHostOptions {
  readonly projectId: string;
  readonly functions: ShopFunctions;
  /** host:port of the Firestore emulator the triggers are registered with. */
  readonly firestoreEmulator: string;
  /** 0 for a free port. */
  readonly port?: number;
  readonly region?: string;
  /** How often the scheduled functions run; 0 never (a test runs them itself). */
  readonly scheduleEveryMs?: number;
}

interface Endpoint {
  readonly callableTrigger?: object;
  readonly httpsTrigger?: object;
  readonly scheduleTrigger?: object;
  readonly eventTrigger?: {
    readonly eventType: string;
    readonly eventFilters?: Record<string, string>;
    readonly eventFilterPathPatterns?: Record<string, string>;
  };
}

const endpointOf = (fn: unknown) => (fn as { __endpoint: Endpoint }).__endpoint;

type HttpHandler = (req: Request, res: Response) => Promise<void> | void;
type ScheduledRun = { run(event: { scheduleTime: string }): Promise<void> | void };

/** Addresses of the HTTPS functions served by a host at `address`. */
export const hostedFunctionUrl = (
  address: string,
  projectId: string,
  name: string,
  region = DEFAULT_FUNCTIONS_REGION,
) => `http://${address}/${projectId}/${region}/${name}`;

/**
 * The CloudEvent of a binary-mode delivery: its `ce-` headers as attributes, the body as data
 * (the emulator sends the protobuf base64-encoded).
 */
function cloudEventOf(req: Request): CloudEvent<unknown> {
  const attributes = Object.fromEntries(
    Object.entries(req.headers)
      .filter(([name]) => name.startsWith('ce-'))
      .map(([name, value]) => [name.slice(3), String(value)]),
  );
  const data = Buffer.from((req.body as Buffer).toString('latin1'), 'base64');
  return { ...attributes, data } as unknown as CloudEvent<unknown>;
}

async function registerTrigger(
  firestoreEmulator: string,
  projectId: string,
  key: string,
  trigger: NonNullable<Endpoint['eventTrigger']>,
): Promise<void> {
  const document =
    trigger.eventFilterPathPatterns?.document ?? trigger.eventFilters?.document ?? '';
  const response = await fetch(
    `http://${firestoreEmulator}/emulator/v1/projects/${projectId}/eventarcTrigger?eventarcTriggerId=${encodeURIComponent(key)}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        eventType: trigger.eventType,
        database: trigger.eventFilters?.database ?? '(default)',
        namespace: trigger.eventFilters?.namespace ?? '(default)',
        document: {
          value: document,
          matchType: trigger.eventFilterPathPatterns?.document ? 'PATH_PATTERN' : 'EXACT',
        },
      }),
    },
  );
  if (!response.ok)
    throw new Error(`the Firestore emulator refused the trigger ${key}: ${await response.text()}`);
}

export async function startFunctionsHost(options: FunctionsHostOptions): Promise<FunctionsHost> {
  const { projectId, functions, firestoreEmulator } = options;
  const region = options.region ?? DEFAULT_FUNCTIONS_REGION;
  // firebase-functions reads events and checks tokens with the default app, as in the cloud.
  if (!getApps().some((admin) => admin.name === '[DEFAULT]')) {
    process.env.METADATA_SERVER_DETECTION ??= 'none';
    getFirestore(initializeApp({ projectId })).settings({ host: firestoreEmulator, ssl: false });
  }
  const app = express();
  const running = new Set<Promise<unknown>>();

  const track = (work: Promise<unknown>, what: string) => {
    const run = work
      .catch((error: unknown) => console.error(`${what} failed:`, error))
      .finally(() => running.delete(run));
    running.add(run);
    return run;
  };

  const triggers = new Map<string, CloudFunction<CloudEvent<unknown>>>();
  const timers: NodeJS.Timeout[] = [];
  for (const [name, fn] of Object.entries(functions)) {
    const endpoint = endpointOf(fn);
    const handler = fn as unknown as HttpHandler;
    if (endpoint.callableTrigger) {
      app.all(`/${projectId}/${region}/${name}`, express.json(), (req: Request, res: Response) =>
        handler(req, res),
      );
    } else if (endpoint.httpsTrigger) {
      app.all(
        `/${projectId}/${region}/${name}`,
        express.urlencoded({ extended: false }),
        (req: Request, res: Response) => handler(req, res),
      );
    } else if (endpoint.scheduleTrigger) {
      const every = options.scheduleEveryMs ?? 60_000;
      let busy: Promise<unknown> | null = null;
      if (every > 0)
        timers.push(
          setInterval(() => {
            busy ??= track(
              Promise.resolve(
                (fn as unknown as ScheduledRun).run({ scheduleTime: new Date().toISOString() }),
              ),
              `schedule ${name}`,
            ).finally(() => (busy = null));
          }, every),
        );
    } else if (endpoint.eventTrigger) {
      const key = `${projectId}-${region}-${name}`;
      triggers.set(key, fn as unknown as CloudFunction<CloudEvent<unknown>>);
      await registerTrigger(firestoreEmulator, projectId, key, endpoint.eventTrigger);
    }
  }
  app.post(
    `/functions/projects/${projectId}/triggers/:key`,
    express.raw({ type: () => true }),
    (req: Request, res: Response) => {
      const trigger = triggers.get(String(req.params.key));
      if (!trigger) return void res.status(404).end();
      // Answered at once, as Eventarc does; the function runs on.
      res.status(204).end();
      void track(Promise.resolve(trigger(cloudEventOf(req))), `trigger ${req.params.key}`);
    },
  );

  const server: Server = await new Promise((resolve) => {
    const listening = app.listen(options.port ?? 0, '127.0.0.1', () => resolve(listening));
  });
  const { port } = server.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    async close() {
      timers.forEach(clearInterval);
      await new Promise((resolve) => server.close(resolve));
      await Promise.allSettled([...running]);
    },
  };
}
