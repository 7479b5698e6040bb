// Reads the app's bundled files over HTTP from where the app is served. The build writes in the
// content version of the course file it ships (vite.config.ts).
import type { AssetBundle } from '../assets';

export function browserAssets(): AssetBundle {
  return {
    courseVersion: Number(import.meta.env.COURSE_VERSION ?? 0),
    async load(path) {
      const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
      if (!response.ok)
        throw new Error(`Asset ${path} could not be loaded (HTTP ${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
