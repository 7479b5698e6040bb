// What tests of the course state and of the flows on top of it share: the small fixture course
// built once per test file and installed as the app's asset, a member, and an app context around
// a given account state and course state, whose layers a test can wait for and close.
import { Toast } from '@base-ui/react/toast';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildCourse } from '../../../scripts/course/build';
import { DATABASE_ASSET } from '../../data/my_database';
import { Usuario } from '../../models/usuario';
import type { AppContext } from '../../routes/app_context';
import { AppNavigator, type LayerEntry } from '../../routes/navigator';
import type { ApiService } from '../../services/apiService';
import type { DBService } from '../../services/dbService';
import { PendingUploads } from '../../services/pending_uploads';
import { MessageBarQueue } from '../../widget/message_bar_queue';
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from './test_platform';

export const testMember = new Usuario({
  idusuario: 7,
  nombres: 'Ana Quispe',
  correo: 'ana@example.org',
  telefono: '912345678',
  isoCode: 'PE',
  dialCode: '+51',
  pais: 'Perú',
});

let fixture: Promise<string> | undefined;

/** The fixture course as a course file, built on first use. */
export function fixtureCourseFile(): Promise<string> {
  fixture ??= (async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'course-')), 'dbLeccion.db');
    const { problems } = await buildCourse('fixtures/course', file);
    if (problems.length > 0) throw new Error(`Fixture course: ${problems.join('; ')}`);
    return file;
  })();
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

export function testAppContext(api: ApiService, db: DBService): AppContext {
  return {
    navigator: new AppNavigator({ splash: () => null }, 'splash'),
    messageBars: new MessageBarQueue(Toast.createToastManager()),
    api,
    db,
    uploads: new PendingUploads(api, db),
  };
}

/** Resolves with the next layer (dialog, alert or sheet) that opens. */
export function nextDialog(ctx: AppContext): Promise<LayerEntry> {
  const { navigator } = ctx;
  const shown = navigator.layers.length;
  return new Promise((resolve) => {
    const stop = navigator.addListener(() => {
      const dialog = navigator.layers[shown];
      if (!dialog) return;
      stop();
      resolve(dialog);
    });
  });
}
