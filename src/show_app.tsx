// The app's start once its code has loaded: the theme and, once the start-up reads the entry
// started are done, the offline copy; when the portrait lock and the settings that the entry
// started are done, the root.
import { createRoot } from 'react-dom/client';
import { keepOfflineCopy } from './platform/browser/offline_copy';
import { MyApp } from './routes/my_app';
import { applyTheme } from './styles/theme';

export async function showApp(ready: Promise<void>, startedUp: Promise<unknown>): Promise<void> {
  keepOfflineCopy(startedUp);
  applyTheme();
  await ready;
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(<MyApp />);
}
