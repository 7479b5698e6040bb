// The colour palette. Each colour is kept as its 32-bit ARGB value (alpha first) and handed to
// the UI as a CSS colour text.

/** "#rrggbb" for an opaque colour, otherwise "rgba(r, g, b, a)" with alpha to three decimals. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

export const AppColors = {
  primary: argbToCss(0xff6f3d2c),
  primaryDark: argbToCss(0xff36131a),
  primaryLight: argbToCss(0xffd4cdbb),
  /** Shade 600 of the standard blue swatch. */
  textAccent: argbToCss(0xff1e88e5),
  textWhite: argbToCss(0xffffffff),
  white: argbToCss(0xffffffff),
  textDark: argbToCss(0xff343a40),
  /** Black at alpha 138 of 255. */
  black: argbToCss(0x8a000000),
  light: argbToCss(0xfff7f7f7),
  danger: argbToCss(0xffd9534f),
  warning: argbToCss(0xfff0ad4e),
  info: argbToCss(0xff5bc0de),
  success: argbToCss(0xff5cb85c),
} as const;
