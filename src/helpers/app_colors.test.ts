/*
 * Checks argbToCss and two palette entries: padding keeps leading zeros, so 0xff00000f gives
 * #00000f, and alpha 0x8a is 138 / 255, rounded to 0.541.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, argbToCss } from './app_colors';

describe('argbToCss', () => {
  it.each([
    [0xff6f3d2c, '#6f3d2c'],
    [0xff00000f, '#00000f'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('turns %i into %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('gives the translucent black of the two-part labels', () => {
    expect(AppColors.black).toBe('rgba(0, 0, 0, 0.541)');
    expect(AppColors.textAccent).toBe('#1e88e5');
  });
});
