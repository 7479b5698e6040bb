// Builds the app once into a temporary folder, builds the course files the tests serve instead
// of the shipped one, and serves the app with `vite preview` on 127.0.0.1.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildFixtureCourse } from '../../src/platform/testing/fixture_course';
import { freePort } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The folder of the build served at `appUrl`. */
    appFolder: string;
    fixtureCourse: string;
    lastLessonCourse: string;
  }
}

/** The shipped course with lesson 20 already unlocked, for the end of the course. */
function lastLessonCourse(folder: string): string {
  const out = join(folder, 'last-lesson.db');
  copyFileSync(resolve('public/assets/dbLeccion.db'), out);
  const db = new Database(out);
  db.prepare('UPDATE leccion SET flagactivo = 1 WHERE idleccion = 20').run();
  db.close();
  return out;
}

let server: PreviewServer | undefined;
let workFolder: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  workFolder = mkdtempSync(join(tmpdir(), 'corvalia-e2e-'));
  const fixtureCourse = await buildFixtureCourse(join(workFolder, 'fixture.db'));

  const outDir = join(workFolder, 'dist');
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });

  project.provide('appUrl', `http://127.0.0.1:${port}/`);
  project.provide('appFolder', outDir);
  project.provide('fixtureCourse', fixtureCourse);
  project.provide('lastLessonCourse', lastLessonCourse(workFolder));
}

export async function teardown(): Promise<void> {
  await new Promise<void>((done) => (server ? server.httpServer.close(() => done()) : done()));
  if (workFolder) rmSync(workFolder, { recursive: true, force: true });
}
