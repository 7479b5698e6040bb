// Native wrapper settings for the Android and iOS builds (read by Capacitor's CLI, which needs
// Node 22+; the type is spelled out here so this file type-checks without it). The app locks
// itself to portrait at start; the native projects also declare portrait (see README).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: CapacitorConfig = {
  appId: 'app.corvalia.curso',
  appName: 'Corvalia',
  webDir: 'dist',
};

export default config;
