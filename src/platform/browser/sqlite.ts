// The databases folder in the browser: a typed async client of the SQLite worker. A worker that
// fails to load, stops, or cannot open the databases folder fails every pending and later
// request at once; the next database opened starts a new worker. A worker that waits for the
// course while another tab holds it fails each request as in use, with when it will not be.
import {
  SqliteFailure,
  type DatabasesFolder,
  type ResultsOf,
  type SqliteConnection,
  type SqlStatement,
} from '../sqlite';
import { sqliteWorkerName, takeEarlyWorker } from './early_worker';
import type {
  OpenedHeader,
  OpenedStamp,
  SqliteFailureReport,
  SqliteRequest,
  SqliteResults,
  SqliteWorkerMessage,
} from './sqlite_protocol';

interface Waiter {
  readonly resolve: (value: never) => void;
  readonly reject: (error: Error) => void;
}

/** One SQLite worker, until it fails. */
class WorkerChannel {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Waiter>();
  #nextId = 0;
  #failure: SqliteFailure | null = null;
  /** While another tab holds the course: settles once this worker has it. */
  #released: { readonly promise: Promise<void>; readonly resolve: () => void } | null = null;

  /** Takes over the worker index.html started, the first time there is one. */
  constructor(early = takeEarlyWorker()) {
    // The worker holds a lock of its name for as long as it lives.
    const lifeLock = early?.name ?? sqliteWorkerName();
    this.#worker =
      early?.worker ??
      new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
        type: 'module',
        name: lifeLock,
      });
    this.#worker.onmessage = (event: MessageEvent<SqliteWorkerMessage>) =>
      this.#onMessage(event.data, lifeLock);
    this.#worker.onerror = (event) => {
      event.preventDefault();
      this.#onError(event);
    };
    this.#worker.onmessageerror = () => this.#onMessageError();
    for (const event of early?.events ?? []) {
      if (event instanceof MessageEvent && event.type === 'message') {
        this.#onMessage(event.data as SqliteWorkerMessage, lifeLock);
      } else if (event instanceof ErrorEvent) this.#onError(event);
      else this.#onMessageError();
    }
  }

  #onMessage(message: SqliteWorkerMessage, lifeLock: string): void {
    if ('alive' in message) {
      void navigator.locks.request(lifeLock, () =>
        this.#fail(new SqliteFailure('unavailable', 'The SQLite worker stopped')),
      );
      return;
    }
    if ('course' in message) {
      if (message.course === 'waiting') {
        let resolve = () => {};
        const promise = new Promise<void>((done) => (resolve = done));
        this.#released = { promise, resolve };
      } else {
        this.#released?.resolve();
        this.#released = null;
      }
      return;
    }
    const waiter = this.#pending.get(message.id);
    this.#pending.delete(message.id);
    if (message.ok) {
      waiter?.resolve(message.result as never);
      return;
    }
    const released = message.kind === 'in-use' ? this.#released?.promise : undefined;
    const failure = failureOf(message, released);
    waiter?.reject(failure);
    // A worker that cannot open the databases folder never will: the next open starts anew. One
    // that waits for the course opens it once another tab lets it go.
    if (failure instanceof SqliteFailure && failure.kind !== 'damaged' && !released) {
      this.#fail(failure);
    }
  }

  #onError(event: ErrorEvent): void {
    this.#fail(new SqliteFailure('unavailable', `The SQLite worker failed: ${event.message}`));
  }

  #onMessageError(): void {
    this.#fail(new SqliteFailure('unavailable', 'The SQLite worker sent an unreadable reply'));
  }

  get failed(): boolean {
    return this.#failure !== null;
  }

  send<R extends SqliteRequest>(request: R): Promise<SqliteResults[R['op']]> {
    if (this.#failure) return Promise.reject(this.#failure);
    return new Promise((resolve, reject) => {
      const id = this.#nextId++;
      this.#pending.set(id, { resolve: resolve as (value: never) => void, reject });
      this.#worker.postMessage({ id, request });
    });
  }

  #fail(failure: SqliteFailure): void {
    if (this.#failure) return;
    this.#failure = failure;
    this.#worker.terminate();
    for (const waiter of this.#pending.values()) waiter.reject(failure);
    this.#pending.clear();
  }
}

/** The failure a worker reported, as the connection's caller meets it. */
function failureOf({ error, kind }: SqliteFailureReport, released?: Promise<void>): Error {
  return kind ? new SqliteFailure(kind, error, released) : new Error(error);
}

/**
 * A connection to one database in the worker. It remembers the file's header fields, read as the
 * file opened, so the stamp check that precedes every database operation costs no trip to the
 * worker.
 */
class WorkerConnection implements SqliteConnection {
  readonly #stamp: OpenedStamp;
  #closed = false;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly name: string,
    private readonly onClose: () => void,
    stamp: OpenedStamp,
  ) {
    this.#stamp = stamp;
  }

  async batch<const S extends readonly SqlStatement[]>(statements: S): Promise<ResultsOf<S>> {
    // The worker runs the very statements given, so each result has the shape its statement asks.
    return (await this.channel.send({ op: 'batch', name: this.name, statements })) as ResultsOf<S>;
  }

  async prepare(sqls: readonly string[]): Promise<void> {
    await this.channel.send({ op: 'prepare', name: this.name, sqls });
  }

  get usable(): boolean {
    return !this.#closed && !this.channel.failed;
  }

  async userVersion(): Promise<number> {
    return this.#header().userVersion;
  }

  async applicationId(): Promise<number> {
    return this.#header().applicationId;
  }

  #header(): OpenedHeader {
    if ('unreadable' in this.#stamp) throw failureOf(this.#stamp.unreadable);
    return this.#stamp;
  }

  /** The worker closed the database: its file was replaced. */
  replaced(): void {
    this.#closed = true;
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.onClose();
    await this.channel.send({ op: 'close', name: this.name });
  }
}

/** Starts the worker at once, so SQLite loads while the rest of the app starts up. */
export function browserDatabasesFolder(): DatabasesFolder {
  let channel = new WorkerChannel();
  // One shared connection per database, as long as it stays open and its worker works; null
  // while there is no file of that name.
  const connections = new Map<string, Promise<WorkerConnection | null>>();
  const working = () => {
    if (channel.failed) {
      channel = new WorkerChannel();
      connections.clear();
    }
    return channel;
  };
  /** Opens the named database, as its one shared connection, from what `opening` gives. */
  const connect = (name: string, current: WorkerChannel, opened: Promise<OpenedStamp | null>) => {
    const opening = opened.then(
      (stamp) => stamp && new WorkerConnection(current, name, forget, stamp),
    );
    const forget = () => {
      if (connections.get(name) === opening) connections.delete(name);
    };
    opening.then((connection) => connection ?? forget(), forget);
    connections.set(name, opening);
    return opening;
  };
  return {
    open(name) {
      const current = working();
      return connections.get(name) ?? connect(name, current, current.send({ op: 'open', name }));
    },
    async writeAndOpen(name, bytes, { statements, keepOldAs } = {}) {
      // From now on the name may hold another file: a failure leaves it for `open` to find.
      void connections.get(name)?.then(
        (held) => held?.replaced(),
        () => {},
      );
      connections.delete(name);
      const current = working();
      const written = current.send({
        op: 'writeAndOpen',
        name,
        bytes,
        statements: statements ?? [],
        keepOldAs: keepOldAs ?? null,
      });
      const connection = await connect(
        name,
        current,
        written.then(({ stamp }) => stamp),
      );
      if (!connection) throw new Error(`Database ${name} was not written`);
      return { connection, results: (await written).results as never };
    },
  };
}
