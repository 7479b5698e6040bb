// The course state's start begun early: the reads it starts are taken by the first start-up only.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import * as MyDatabase from '../data/my_database';
import { fixtureCourseFile, installFixtureCourse } from '../platform/testing/fixture_course';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform';
import { startCourseEarly, takeStartupReads } from './course_start';

/**
 * Each test gets a fresh platform from the hook below. Its databasesPath and list of loaded assets
 * are what the first test inspects.
 */
let platform: TestPlatform;

beforeEach(async () => {
  platform = await installFixtureCourse();
});

describe('the start begun early', () => {
  it('is taken by the first start-up, which later ones do not see again', async () => {
    // The returned promise is dropped because takeStartupReads hands over the same one to whoever
    // asks first.
    void startCourseEarly();
    // The installation has started before any start-up asked for it.
    await expect.poll(() => platform.assets.loaded).toEqual([MyDatabase.DATABASE_ASSET]);
    const first = await takeStartupReads();
    const db = new Database(join(platform.databasesPath, MyDatabase.DATABASE_NAME));
    // The title is edited in the installed file after the first reads ended, so the title a
    // start-up shows tells whether its reads were made before or after this point.
    db.exec("update title set value='Otro' where module='leccion'");
    db.close();
    const later = await takeStartupReads();
    expect(first.lecciones[0]?.titleLang('es')).toBe('El comienzo');
    expect(later.lecciones[0]?.titleLang('es')).toBe('Otro');
    // The later start-up read the file anew but found the course installed, so the asset count
    // stays at one.
    expect(platform.assets.loaded).toHaveLength(1);
  });

  it('reports its failure to the start-up that takes it; a retry reads anew', async () => {
    // Replaces the fixture platform by one without assets, so the installation fails with "No
    // asset".
    installTestPlatform({});
    void startCourseEarly();
    await expect(takeStartupReads()).rejects.toThrow(/No asset/);
    // The failed reads were used up by the take above, so the next take falls back to a direct
    // read, which finds the asset now.
    installTestPlatform({ assets: { [MyDatabase.DATABASE_ASSET]: await fixtureCourseFile() } });
    expect((await takeStartupReads()).lecciones).toHaveLength(3);
  });
});
