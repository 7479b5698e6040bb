// What tests of the course state and of the flows on top of it share beside the fixture course
// (fixture_course.ts): a member, and an app context around a given account state and course
// state, whose layers a test can wait for and close.
import { Toast } from '@base-ui/react/toast';
import { Usuario } from '../../models/usuario';
import type { AppContext } from '../../routes/app_context';
import { AppNavigator, type LayerEntry } from '../../routes/navigator';
import type { ApiService } from '../../services/apiService';
import type { DBService } from '../../services/dbService';
import { PendingUploads } from '../../services/pending_uploads';
import { MessageBarQueue } from '../../widget/message_bar_queue';

export const testMember = new Usuario({
  idusuario: 7,
  nombres: 'Ana Quispe',
  correo: 'ana@example.org',
  telefono: '912345678',
  isoCode: 'PE',
  dialCode: '+51',
  pais: 'Perú',
});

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
