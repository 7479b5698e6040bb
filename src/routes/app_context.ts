// The one object that screens and helpers receive as "the calling screen": the navigator, the
// message-bar queue, the two long-lived state objects and the background uploads between them.
import { Toast } from '@base-ui/react/toast';
import { createContext, use } from 'react';
import { askWhichAnswers } from '../helpers/ask_which_answers';
import { ApiService } from '../services/apiService';
import { DBService } from '../services/dbService';
import { PendingUploads } from '../services/pending_uploads';
import { MessageBarQueue } from '../widget/message_bar_queue';
import { AppNavigator, type RouteTable } from './navigator';

export interface AppContext {
  readonly navigator: AppNavigator;
  readonly messageBars: MessageBarQueue;
  readonly api: ApiService;
  readonly db: DBService;
  readonly uploads: PendingUploads;
}

export const AppContextProvider = createContext<AppContext | null>(null);

/** Makes the account state, then the course state, and the navigator starting at `initialRoute`. */
export function createAppContext(routes: RouteTable, initialRoute: string): AppContext {
  const api = new ApiService();
  const db = new DBService();
  const ctx: AppContext = {
    navigator: new AppNavigator(routes, initialRoute),
    messageBars: new MessageBarQueue(Toast.createToastManager()),
    api,
    db,
    uploads: new PendingUploads(api, db),
  };
  ctx.uploads.askWhichToKeep = (leccion) => askWhichAnswers(ctx, leccion);
  return ctx;
}

export function useAppContext(): AppContext {
  const context = use(AppContextProvider);
  if (!context) throw new Error('useAppContext() outside the app root');
  return context;
}
