// Program entry: platform services, the offline copy, portrait lock, settings, then the root.
import '@fontsource/source-sans-pro/latin-400.css';
import '@fontsource/source-sans-pro/latin-700.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/pt-serif/latin-700.css';
import './styles/app.css';
import { createRoot } from 'react-dom/client';
import { debugLog } from './helpers/debug_log';
import { loadSettings } from './helpers/settings';
import { browserPlatform } from './platform/browser/browser_platform';
import { keepOfflineCopy } from './platform/browser/offline_copy';
import { installPlatform, platform } from './platform/platform';
import { MyApp } from './routes/my_app';
import { applyTheme } from './styles/theme';

async function main(): Promise<void> {
  installPlatform(browserPlatform());
  keepOfflineCopy();
  applyTheme();
  try {
    await platform().orientation.lockPortrait();
  } catch (error) {
    // Browsers without an orientation lock refuse; the manifest still asks for portrait.
    debugLog(`Portrait lock refused: ${String(error)}`);
  }
  await loadSettings();
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(<MyApp />);
}

void main();
