// The icon set's shapes joined into one outline that draws the same strokes.
import { describe, expect, it } from 'vitest';
import { iconShape } from './shape_icon';

describe('iconShape', () => {
  // Outlines are compared as exact strings, so number format, spacing and shape order all count.
  // For the circle, 18 - 3 gives the start x of 15 and each arc spans 2 * 3 = 6. For the first
  // rectangle, the top edge is 18 - 2 * 2 = 14 long and the sides 11 - 2 * 1 = 9.
  it.each([
    ['a path as it is', [['path', { d: 'M6 9l6 6 6-6' }]], 'M6 9l6 6 6-6'],
    [
      'a line from its ends',
      [['line', { x1: '8.5', y1: '13', x2: '15', y2: '17.5' }]],
      'M8.5 13L15 17.5',
    ],
    [
      'a circle as two clockwise arcs',
      [['circle', { cx: '18', cy: '5', r: '3' }]],
      'M15 5a3 3 0 1 1 6 0a3 3 0 1 1 -6 0',
    ],
    [
      'a rounded rectangle clockwise from its top-left corner',
      [['rect', { x: '3', y: '11', width: '18', height: '11', rx: '2', ry: '1' }]],
      'M5 11h14a2 1 0 0 1 2 1v9a2 1 0 0 1 -2 1h-14a2 1 0 0 1 -2 -1v-9a2 1 0 0 1 2 -1z',
    ],
    [
      "a rectangle's one radius for both",
      [['rect', { x: '2', y: '4', width: '20', height: '16', rx: '2' }]],
      'M4 4h16a2 2 0 0 1 2 2v12a2 2 0 0 1 -2 2h-16a2 2 0 0 1 -2 -2v-12a2 2 0 0 1 2 -2z',
    ],
    [
      'a relative first move from the origin, whatever comes before it',
      [
        ['circle', { cx: '12', cy: '12', r: '10' }],
        ['path', { d: 'm16 9-5.5 5.5L8 12' }],
      ],
      'M2 12a10 10 0 1 1 20 0a10 10 0 1 1 -20 0M0 0m16 9-5.5 5.5L8 12',
    ],
    [
      'several shapes in their order',
      [
        ['path', { d: 'M5 12h14' }],
        ['path', { d: 'M12 5v14' }],
      ],
      'M5 12h14M12 5v14',
    ],
  ] as const)('draws %s', (_, icon, outline) => {
    // `as const` makes the rows readonly, so each shape is copied into a fresh pair and attribute
    // object that `iconShape` accepts.
    expect(iconShape(icon.map(([tag, attributes]) => [tag, { ...attributes }]))).toBe(outline);
  });

  // The error must name the refused tag, which tells which shape stopped the icon.
  it('refuses a shape it cannot draw as a path', () => {
    expect(() => iconShape([['ellipse', { cx: 4, cy: 4, rx: 2, ry: 1 }]])).toThrow(/ellipse/);
  });
});
