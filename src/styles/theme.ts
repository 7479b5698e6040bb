// Hands the palette to the style sheets as CSS custom properties on the document root, so the
// colours have one source (AppColors) and reach portalled dialogs and message bars too.
import { AppColors } from '../helpers/app_colors';

function cssName(name: string): string {
  return `--color-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(AppColors))
    root.style.setProperty(cssName(name), value);
}
