/**
 * Socket processes. Sending a delivery is mostly the socket write itself, one system call per
 * socket, and one thread makes them all; past a few hundred sockets the server hands new ones
 * to a few processes of their own (socketProcess.ts), which write them in parallel. The store,
 * the watches and the access rules stay in the server: a handed socket is, to the protocol, a
 * socket like any other (`RemoteSocket`), whose frames come and go over the process channel,
 * one message per process and turn.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import type { Logger } from '../../context';
import { installRoot } from '../../installRoot';
import type { ProtocolSocket } from './connection';
import type { Limits } from './limits';
import type { FromSocketProcess, ToSocketProcess } from './socketChannel';

export interface SocketProcessOptions {
  /** Sockets the server holds itself before it hands new ones to socket processes. */
  readonly after: number;
  /** At most this many socket processes (0: the server holds every socket). */
  readonly processes: number;
}

export interface SocketProcesses {
  /** Hands an accepted upgrade to a socket process; `onOpen` once its WebSocket is open. */
  adopt(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    onOpen: (socket: ProtocolSocket) => void,
  ): void;
  close(): Promise<void>;
}

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

// From the sources (tests, `tsx`) the process runs the TypeScript; built, the JavaScript next
// to the server's.
const FROM_SOURCES = import.meta.url.endsWith('.ts');
const SCRIPT = FROM_SOURCES
  ? path.join(installRoot, 'server/src/documents/transport/socketProcess.ts')
  : path.join(installRoot, 'build/server/socketProcess.js');

/**
 * A socket process holds only the frames passing through it, each gone within a turn: a young
 * generation of 1 MiB (V8's default grows to 16 MiB and more under load, kept by the process)
 * holds them, and the process stays at about 45 MiB with a thousand sockets and more, most of it
 * Node's own code, shared with the server's.
 */
const SOCKET_PROCESS_HEAP = ['--max-semi-space-size=1'];

/** A socket a socket process holds, as the protocol sees it. */
class RemoteSocket extends EventEmitter implements ProtocolSocket {
  readonly relayed = true;
  readonly OPEN = OPEN;
  readyState = CONNECTING;
  /** The socket process disconnects a client that does not read. */
  readonly bufferedAmount = 0;

  constructor(
    private readonly holder: Holder,
    readonly id: number,
  ) {
    super();
  }

  send(text: string): void {
    this.holder.queue(this.id, text);
  }

  close(code: number, reason: string): void {
    if (this.readyState >= CLOSING) return;
    this.readyState = CLOSING;
    this.holder.post({ close: this.id, code, reason });
  }

  terminate(): void {
    if (this.readyState >= CLOSING) return;
    this.readyState = CLOSING;
    this.holder.post({ terminate: this.id });
  }

  limitFrames(bytes: number): void {
    this.holder.post({ limit: this.id, bytes });
  }

  // Its frames are already here, having crossed the process channel: held, they are counted.
  pause(): void {}
  resume(): void {}

  ended(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.emit('close');
  }
}

/** One socket process and the sockets it holds. */
class Holder {
  readonly sockets = new Map<number, { socket: RemoteSocket; onOpen: () => void }>();
  private readonly child: ChildProcess;
  private ready = false;
  private exited = false;
  /** Handed sockets waiting for the process to start. */
  private readonly waiting: { message: ToSocketProcess; socket: Socket }[] = [];
  private outgoing: [number, string][] = [];
  readonly gone: Promise<void>;

  constructor(limits: SocketProcessLimits, logger: Logger) {
    const args = [
      limits.signedOutFrameBytes,
      limits.queuedBytes,
      limits.queuedBytesInAll,
      limits.stalledFrameMs,
    ];
    this.child = fork(SCRIPT, args.map(String), {
      execArgv: [...(FROM_SOURCES ? ['--import', 'tsx'] : []), ...SOCKET_PROCESS_HEAP],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (message: FromSocketProcess) => {
      if ('ready' in message) {
        this.ready = true;
        for (const { message: adopt, socket } of this.waiting.splice(0)) this.hand(adopt, socket);
      } else if ('open' in message) {
        const entry = this.sockets.get(message.open);
        if (!entry) return;
        entry.socket.readyState = OPEN;
        entry.onOpen();
      } else if ('message' in message) {
        this.sockets
          .get(message.message)
          ?.socket.emit('message', Buffer.from(message.text), message.binary);
      } else if ('closed' in message) {
        this.sockets.get(message.closed)?.socket.ended();
        this.sockets.delete(message.closed);
      } else if ('warn' in message) {
        logger.warn(message.warn);
      }
    });
    this.gone = new Promise((resolve) =>
      this.child.once('exit', (code, signal) => {
        this.exited = true;
        if (code !== 0 && signal !== 'SIGTERM')
          logger.error(
            `documents: a socket process ended (${signal ?? code}); its clients reconnect`,
          );
        for (const { socket } of this.waiting.splice(0)) socket.destroy();
        for (const { socket } of this.sockets.values()) socket.ended();
        this.sockets.clear();
        resolve();
      }),
    );
    this.child.on('error', (error) => logger.error(`documents: socket process: ${error.message}`));
  }

  get alive(): boolean {
    return !this.exited;
  }

  adopt(id: number, message: ToSocketProcess, socket: Socket, onOpen: (s: RemoteSocket) => void) {
    const remote = new RemoteSocket(this, id);
    this.sockets.set(id, { socket: remote, onOpen: () => onOpen(remote) });
    // Read nothing more here: what the client sends next is the socket process's to read.
    socket.pause();
    if (this.ready) this.hand(message, socket);
    else this.waiting.push({ message, socket });
  }

  /**
   * Node, sending a socket of a server, would have the server ask the receiving process about
   * it when the server closes, and never hear back once that process has ended: the server's
   * close would hang. So the server is made to forget the socket, and this process's copy of
   * it is closed once sent (the connection stays open in the socket process).
   */
  private hand(message: ToSocketProcess, socket: Socket): void {
    (socket as unknown as { server: unknown }).server = null;
    this.child.send(message, socket, { keepOpen: true }, () => socket.destroy());
  }

  /** Frames of one turn leave together, in the order they were sent. */
  queue(id: number, text: string): void {
    if (this.outgoing.push([id, text]) === 1) queueMicrotask(() => this.flush());
  }

  post(message: ToSocketProcess): void {
    this.flush();
    if (this.alive) this.child.send(message);
  }

  private flush(): void {
    if (this.outgoing.length === 0) return;
    const send = this.outgoing;
    this.outgoing = [];
    if (this.alive && this.ready) this.child.send({ send });
  }

  stop(): Promise<void> {
    if (this.alive) this.child.kill('SIGTERM');
    return this.gone;
  }
}

/** What a socket process enforces on its sockets itself (see socketGuards.ts). */
type SocketProcessLimits = Pick<
  Limits,
  'signedOutFrameBytes' | 'queuedBytes' | 'queuedBytesInAll' | 'stalledFrameMs'
>;

export function createSocketProcesses(
  options: SocketProcessOptions,
  limits: SocketProcessLimits,
  logger: Logger,
): SocketProcesses {
  let holders: Holder[] = [];
  let nextId = 1;

  /**
   * The socket process with the fewest sockets; another is started while each holds as many
   * as the server does, up to the most allowed.
   */
  function nextHolder(): Holder {
    holders = holders.filter((holder) => holder.alive);
    let least: Holder | undefined;
    for (const holder of holders)
      if (!least || holder.sockets.size < least.sockets.size) least = holder;
    if (least && (least.sockets.size < options.after || holders.length >= options.processes))
      return least;
    const started = new Holder(limits, logger);
    holders.push(started);
    return started;
  }

  return {
    adopt(request, socket, head, onOpen) {
      const id = nextId++;
      const message: ToSocketProcess = {
        adopt: id,
        method: request.method ?? 'GET',
        url: request.url ?? '/',
        headers: request.headers,
        head: head.toString('base64'),
      };
      nextHolder().adopt(id, message, socket as Socket, onOpen);
    },
    async close() {
      await Promise.all(holders.map((holder) => holder.stop()));
    },
  };
}
