// The small fixture course (fixtures/course) as a course file, for every test that needs the
// course: built once per test file, and installed as the app's course asset.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildCourse } from '../../../scripts/course/build';
import { DATABASE_ASSET } from '../../data/course_installation';
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from './test_platform';

/** Builds the fixture course into `file`, which it gives; any problem of the course fails. */
export async function buildFixtureCourse(file: string): Promise<string> {
  const { problems } = await buildCourse(resolve('fixtures/course'), file);
  if (problems.length > 0) throw new Error(`Fixture course: ${problems.join('; ')}`);
  return file;
}

let fixture: Promise<string> | undefined;

/** The fixture course as a course file, built on first use. */
export function fixtureCourseFile(): Promise<string> {
  fixture ??= buildFixtureCourse(join(mkdtempSync(join(tmpdir(), 'course-')), 'dbLeccion.db'));
  return fixture;
}

/** Installs a test platform whose assets hold the fixture course. */
export async function installFixtureCourse(
  options: Omit<TestPlatformOptions, 'assets'> = {},
): Promise<TestPlatform> {
  return installTestPlatform({
    ...options,
    assets: { [DATABASE_ASSET]: await fixtureCourseFile() },
  });
}
