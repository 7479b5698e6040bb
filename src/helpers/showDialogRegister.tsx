// Placeholder of the registration dialog flow until the account screens arrive: it says that
// registration is not available yet and completes when closed.
import { AlertTypeEnum } from '../global/enum/type_alert_enum';
import type { AppContext } from '../routes/app_context';
import type { ApiService } from '../services/apiService';
import { showDialogMessage } from '../widget/dialog/dialog_message';

export async function showDialogRegister(ctx: AppContext, _apiService: ApiService): Promise<void> {
  await showDialogMessage(ctx, 'Registro', AlertTypeEnum.info, { showCancel: false });
}
