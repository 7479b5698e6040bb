// The one object that screens and helpers receive as "the calling screen": the navigator, the
// message-bar queue, the two long-lived state objects and the background uploads between them.
// The root makes it (my_app.tsx); this module only names it, so that whatever takes it imports
// none of what makes it.
import { createContext, use } from 'react';
import type { ApiService } from '../services/apiService';
import type { DBService } from '../services/dbService';
import type { PendingUploads } from '../services/pending_uploads';
import type { MessageBarQueue } from '../widget/message_bar_queue';
import type { AppNavigator } from './navigator';

export interface AppContext {
  readonly navigator: AppNavigator;
  readonly messageBars: MessageBarQueue;
  readonly api: ApiService;
  readonly db: DBService;
  readonly uploads: PendingUploads;
}

export const AppContextProvider = createContext<AppContext | null>(null);

export function useAppContext(): AppContext {
  const context = use(AppContextProvider);
  if (!context) throw new Error('useAppContext() outside the app root');
  return context;
}
