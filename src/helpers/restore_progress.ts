// After a sign-in: fetch the member's progress from the server and merge it into the course
// database, or just reload the lessons when the server has none.
import type { ApiService } from '../services/apiService';
import type { DBService } from '../services/dbService';

export async function restoreProgress(api: ApiService, db: DBService): Promise<void> {
  const progreso = await api.getProgreso(api.usuario.idusuario);
  if (progreso.status) await db.loadProgreso(progreso.result);
  else await db.loadLecciones();
}
