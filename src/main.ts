// Program entry, kept small so that it runs as soon as it arrives: it installs the platform and
// starts, ahead of the app's own code, what the start waits for (the preferences, the SQLite
// worker with a first start's installation and its course asset, the course's start-up reads,
// the settings and the portrait lock), then loads the app's code, which finds them under way.
import '@fontsource/source-sans-pro/latin-400.css';
import '@fontsource/source-sans-pro/latin-700.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/pt-serif/latin-700.css';
import './styles/app.css';
import { debugLog } from './helpers/debug_log';
import { loadSettings } from './helpers/settings';
import { browserPlatform } from './platform/browser/browser_platform';
import { installPlatform, platform } from './platform/platform';
import { startCourseEarly } from './services/course_start';

async function lockPortrait(): Promise<void> {
  try {
    await platform().orientation.lockPortrait();
  } catch (error) {
    // Browsers without an orientation lock refuse; the manifest still asks for portrait.
    debugLog(`Portrait lock refused: ${String(error)}`);
  }
}

installPlatform(browserPlatform());
// A first start fetches the course while the SQLite worker gets ready, not once it is.
const startedUp = startCourseEarly();
const ready = Promise.all([lockPortrait(), loadSettings()]).then(() => {});
import('./show_app')
  .then(({ showApp }) => showApp(ready, startedUp))
  .catch((error: unknown) => console.error('The app failed to load', error));
