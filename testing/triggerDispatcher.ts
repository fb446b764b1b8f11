/**
 * One Firestore emulator serves every suite of a run, each in a project of its own and in a
 * process of its own, but posts the changes that match registered triggers to a single
 * address: this dispatcher, which forwards each project's deliveries to the functions host
 * that suite registered for it (tools/firebase/functionsHost.ts).
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TriggerDispatcher {
  readonly address: string;
  close(): Promise<void>;
}

const body = async (req: IncomingMessage) => {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};

export async function startTriggerDispatcher(): Promise<TriggerDispatcher> {
  const hosts = new Map<string, string>();
  const server = createServer(async (req, res) => {
    const url = req.url ?? '';
    if (req.method === 'POST' && url === '/register') {
      const { projectId, address } = JSON.parse((await body(req)).toString()) as Record<
        string,
        string
      >;
      hosts.set(projectId, address);
      return void res.writeHead(204).end();
    }
    const host = hosts.get(/^\/functions\/projects\/([^/]+)\//.exec(url)?.[1] ?? '');
    if (!host) return void res.writeHead(404).end();
    const headers = Object.fromEntries(
      Object.entries(req.headers).filter(
        ([name]) => name.startsWith('ce-') || name === 'content-type',
      ),
    ) as Record<string, string>;
    try {
      const answer = await fetch(`http://${host}${url}`, {
        method: 'POST',
        headers,
        body: await body(req),
      });
      res.writeHead(answer.status).end();
    } catch {
      // The suite has ended: its project's deliveries have nowhere to go.
      res.writeHead(502).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Sends `projectId`'s deliveries to the functions host at `address`. */
export async function routeTriggers(dispatcher: string, projectId: string, address: string) {
  const response = await fetch(`http://${dispatcher}/register`, {
    method: 'POST',
    body: JSON.stringify({ projectId, address }),
  });
  if (!response.ok) throw new Error(`the trigger dispatcher refused ${projectId}`);
}
