// Course files for particular cases: the fixture course with some rows changed.
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { inject } from 'vitest';

/** A copy of the fixture course after `statements` ran on it. */
export function fixtureCourseWith(statements: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'course-variant-')), 'dbLeccion.db');
  copyFileSync(inject('fixtureCourse'), file);
  const db = new Database(file);
  try {
    db.exec(statements);
  } finally {
    db.close();
  }
  return file;
}
