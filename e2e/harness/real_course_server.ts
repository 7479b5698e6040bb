// The course server itself on 127.0.0.1, serving the fixture course to the app's pages, with
// its text messages kept in an outbox file; for tests that need what it stores and sends, and
// for requests another device makes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { createServer } from '../../server/src/app';
import { readSettings } from '../../server/src/settings';

export class RealCourseServer {
  /** What the server logged so far, to show when a test fails so that a refusal can be traced. */
  log = '';
  readonly #dataFolder = mkdtempSync(join(tmpdir(), 'course-server-'));
  #app: FastifyInstance | undefined;
  #baseUrl = '';

  /** The base address the app is pointed at; endpoint paths follow "api/". */
  get baseUrl(): string {
    return this.#baseUrl;
  }

  async start(): Promise<this> {
    this.#app = await createServer(
      {
        // Every setting as a deployment has it by default, but for where the files go and what
        // is served to whom; a new setting then needs nothing here.
        ...readSettings({ SERVER_DATA_DIR: this.#dataFolder }),
        port: 0,
        courses: new Map([['1', inject('fixtureCourse')]]),
        corsOrigins: [inject('appUrl').replace(/\/$/, '')],
        organisersEmail: 'organizadores@example.test',
      },
      {
        logStream: new Writable({
          write: (chunk: Buffer, _encoding, done) => {
            this.log += chunk.toString();
            done();
          },
        }),
      },
    );
    await this.#app.listen({ host: '127.0.0.1', port: 0 });
    this.#baseUrl = `http://127.0.0.1:${(this.#app.server.address() as AddressInfo).port}/api/`;
    return this;
  }

  async stop(): Promise<void> {
    await this.#app?.close();
    rmSync(this.#dataFolder, { recursive: true, force: true });
  }

  /** The six-digit code of the last text message (or e-mail) sent to `to`. */
  codeSentTo(to: string, channel: 'sms' | 'email' = 'sms'): string {
    const messages = readFileSync(join(this.#dataFolder, 'outbox.jsonl'), 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as { channel: string; to: string; text: string })
      .filter((message) => message.channel === channel && message.to === to);
    const code = /\b(\d{6})\b/.exec(messages.at(-1)?.text ?? '')?.[1];
    if (!code) throw new Error(`no code sent to ${to}`);
    return code;
  }

  /**
   * Asks for a new code for the phone, as the code-reset form of another device does, and gives
   * it: a code signs in once.
   */
  async newCode(dialCode: string, telefono: string): Promise<string> {
    await this.post('usuario/reset', {
      email: '',
      password: '',
      isPhone: true,
      dialCode,
      telefono,
    });
    return this.codeSentTo(dialCode + telefono);
  }

  /** Sends `body` to `path` as the app on another device would, and gives the reply's body. */
  async post(path: string, body: unknown): Promise<unknown> {
    const reply = await fetch(this.#baseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Idcurso: '1' },
      body: JSON.stringify(body),
    });
    return reply.json();
  }
}
