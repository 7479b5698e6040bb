// The page's SQLite worker, driven from a test: hold its replies back (a slow device), let them
// go, wait until it has nothing left to do, leave a request unanswered, or make it stop at a
// given request as a crashed worker would.
import type { Page, Worker } from 'playwright-core';
import { expect } from 'vitest';

interface Gate {
  hold: boolean;
  held: unknown[];
  busy: number;
  lastActivity: number;
  release(): void;
}

/** The SQLite worker of the page, once it runs. */
export async function sqliteWorker(page: Page): Promise<Worker> {
  let found: Worker | undefined;
  await expect
    .poll(() => (found = page.workers().find((w) => w.url().includes('sqlite.worker'))), {
      timeout: 15_000,
    })
    .toBeDefined();
  return found as Worker;
}

/** From now on the worker's replies wait until `releaseReplies`; it counts what it works on. */
export async function holdReplies(worker: Worker): Promise<void> {
  await worker.evaluate(() => {
    const scope = self as unknown as { gate?: Gate; onmessage: (event: MessageEvent) => void };
    const post = self.postMessage.bind(self);
    const handle = scope.onmessage;
    const gate: Gate = {
      hold: true,
      held: [],
      busy: 0,
      lastActivity: Date.now(),
      release() {
        gate.hold = false;
        for (const message of gate.held.splice(0)) post(message);
      },
    };
    scope.gate = gate;
    scope.onmessage = (event) => {
      gate.busy++;
      gate.lastActivity = Date.now();
      handle(event);
    };
    self.postMessage = (message: unknown) => {
      gate.busy--;
      gate.lastActivity = Date.now();
      if (gate.hold) gate.held.push(message);
      else post(message);
    };
  });
}

export async function releaseReplies(worker: Worker): Promise<void> {
  await worker.evaluate(() => (self as unknown as { gate: Gate }).gate.release());
}

/** Resolves once the worker has answered everything and nothing new came for a while. */
export async function untilIdle(worker: Worker): Promise<void> {
  await expect
    .poll(
      () =>
        worker.evaluate(() => {
          const { gate } = self as unknown as { gate: Gate };
          return gate.busy === 0 && gate.held.length === 0 && Date.now() - gate.lastActivity > 500;
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * Resolves once the worker has posted nothing for a second, as its own thread tells: by then it
 * has done what it does when idle, such as moving its log into the database file.
 */
export async function untilQuiet(worker: Worker): Promise<void> {
  await worker.evaluate(() => {
    const scope = self as unknown as { lastPosted: number };
    const post = self.postMessage.bind(self);
    scope.lastPosted = Date.now();
    self.postMessage = (message: unknown) => {
      scope.lastPosted = Date.now();
      post(message);
    };
  });
  await expect
    .poll(
      () =>
        worker.evaluate(
          () => Date.now() - (self as unknown as { lastPosted: number }).lastPosted > 1000,
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Resolves once the worker's own script listens for requests. */
async function untilListening(worker: Worker): Promise<void> {
  await expect
    .poll(() => worker.evaluate(() => typeof self.onmessage === 'function'), { timeout: 15_000 })
    .toBe(true);
}

/**
 * The first request that holds `text` (a part of a statement) ends the worker without a reply,
 * as a crash would; the requests before it, such as the reads the index does when idle, are
 * answered as usual.
 */
export async function stopOnRequestWith(worker: Worker, text: string): Promise<void> {
  await untilListening(worker);
  await worker.evaluate((part) => {
    const scope = self as unknown as { onmessage: (event: MessageEvent) => void };
    const handle = scope.onmessage;
    scope.onmessage = (event) => {
      if (JSON.stringify(event.data).includes(part)) self.close();
      else handle(event);
    };
  }, text);
}

/**
 * The first request that holds `text` is taken and left unanswered, as a worker still busy with
 * it would leave it; the later ones reach what handled requests before. Gives what resolves once
 * that request has come.
 */
export async function leaveFirstUnanswered(
  worker: Worker,
  text: string,
): Promise<() => Promise<void>> {
  await untilListening(worker);
  await worker.evaluate((part) => {
    const scope = self as unknown as {
      onmessage: (event: MessageEvent) => void;
      leftUnanswered?: boolean;
    };
    const handle = scope.onmessage;
    scope.leftUnanswered = false;
    scope.onmessage = (event) => {
      if (!scope.leftUnanswered && JSON.stringify(event.data).includes(part)) {
        scope.leftUnanswered = true;
      } else handle(event);
    };
  }, text);
  return () =>
    expect
      .poll(() => worker.evaluate(() => (self as { leftUnanswered?: boolean }).leftUnanswered), {
        timeout: 15_000,
      })
      .toBe(true);
}

/** Counts from now on the requests that hold `text`; gives what reads the count. */
export async function countRequestsWith(
  worker: Worker,
  text: string,
): Promise<() => Promise<number>> {
  await untilListening(worker);
  await worker.evaluate((part) => {
    const scope = self as unknown as { onmessage: (event: MessageEvent) => void; counted: number };
    const handle = scope.onmessage;
    scope.counted = 0;
    scope.onmessage = (event) => {
      if (JSON.stringify(event.data).includes(part)) scope.counted++;
      handle(event);
    };
  }, text);
  return () => worker.evaluate(() => (self as unknown as { counted: number }).counted);
}

/**
 * From now on records, in order, whether the worker's reply to each request that holds `text`
 * told of success; gives what reads the record.
 */
export async function recordOutcomes(
  worker: Worker,
  text: string,
): Promise<() => Promise<boolean[]>> {
  await untilListening(worker);
  await worker.evaluate((part) => {
    const scope = self as unknown as {
      onmessage: (event: MessageEvent) => void;
      outcomes: boolean[];
    };
    const handle = scope.onmessage;
    const post = self.postMessage.bind(self);
    const watched = new Set<number>();
    scope.outcomes = [];
    scope.onmessage = (event) => {
      const { id } = event.data as { id: number };
      if (JSON.stringify(event.data).includes(part)) watched.add(id);
      handle(event);
    };
    self.postMessage = (message: { id?: number; ok?: boolean }) => {
      if (message.id !== undefined && watched.delete(message.id)) {
        scope.outcomes.push(message.ok === true);
      }
      post(message);
    };
  }, text);
  return () => worker.evaluate(() => (self as unknown as { outcomes: boolean[] }).outcomes);
}
