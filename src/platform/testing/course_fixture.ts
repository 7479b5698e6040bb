// The set-up the tests of the course database share: before each test a platform whose assets
// hold the fixture course, with the debug log captured and the course's reinstallations collected.
import { afterEach, beforeAll, beforeEach } from 'vitest';
import {
  DATABASE_ASSET,
  onCourseReinstalled,
  type CourseReinstalled,
} from '../../data/course_installation';
import { captureDebugLog } from '../../helpers/debug_log';
import { fixtureCourseFile } from './fixture_course';
import { installTestPlatform, type TestPlatform } from './test_platform';

/** What a test of the course database works with, made afresh for each test. */
export interface CourseFixture {
  /** The fixture course file, the app's course asset. */
  readonly courseFile: string;
  /** The installed platform; a test that opens the app again installs the next one here. */
  platform: TestPlatform;
  /** The debug lines of the test so far. */
  readonly log: { readonly lines: string[] };
  /** Each reinstallation of the course over a damaged file, as the app is told of it. */
  readonly reinstalled: CourseReinstalled[];
}

/** Registers the hooks of the test file that make the fixture; called once, at its top. */
export function courseFixtureForEachTest(): CourseFixture {
  let courseFile = '';
  let platform: TestPlatform | undefined;
  let log: ReturnType<typeof captureDebugLog> | undefined;
  let reinstalled: CourseReinstalled[] = [];
  let stopListening = () => {};

  beforeAll(async () => {
    courseFile = await fixtureCourseFile();
  });
  beforeEach(() => {
    log = captureDebugLog();
    platform = installTestPlatform({ assets: { [DATABASE_ASSET]: courseFile } });
    reinstalled = [];
    stopListening = onCourseReinstalled((report) => reinstalled.push(report));
  });
  afterEach(() => {
    stopListening();
    log?.restore();
  });

  const made = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the course fixture is made before each test');
    return value;
  };
  return {
    get courseFile() {
      return courseFile;
    },
    get platform() {
      return made(platform);
    },
    set platform(next) {
      platform = next;
    },
    get log() {
      return made(log);
    },
    get reinstalled() {
      return reinstalled;
    },
  };
}
