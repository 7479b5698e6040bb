// An icon of the icon set drawn as one path: its shapes joined into one outline, stroked as the
// icon set's own component strokes them (24 units, stroke 2, round ends, in the text colour),
// with the stroke set by a style rule instead of on every element. A screen that draws many
// icons (one on every row of the index, a few on every question card) so builds, styles and
// lays out two elements for each, where the icon set's component builds a tree of shapes with
// their attributes every time.
import type { IconNode } from 'lucide';

const DEFAULT_SIZE = 24;

const number = (value: string | number | undefined) => Number(value ?? 0);

function outlineOf([tag, attributes]: IconNode[number]): string {
  switch (tag) {
    case 'path': {
      // A path's first move is from the origin even when written relative ("m16 9-5.5 5.5"):
      // joined after another shape, it would move from that shape's end instead.
      const outline = String(attributes.d ?? '');
      return outline.startsWith('m') ? `M0 0${outline}` : outline;
    }
    case 'line':
      return `M${number(attributes.x1)} ${number(attributes.y1)}L${number(attributes.x2)} ${number(attributes.y2)}`;
    case 'circle': {
      // Clockwise, as the check in a filled circle runs (the index's uploaded mark): the check's
      // own area then fills with the circle instead of cutting a hole in it.
      const [x, y, r] = [number(attributes.cx), number(attributes.cy), number(attributes.r)];
      return `M${x - r} ${y}a${r} ${r} 0 1 1 ${2 * r} 0a${r} ${r} 0 1 1 ${-2 * r} 0`;
    }
    case 'rect': {
      // Drawn as the rectangle's own outline runs: clockwise from the end of its top-left corner.
      const [x, y] = [number(attributes.x), number(attributes.y)];
      const [width, height] = [number(attributes.width), number(attributes.height)];
      const rx = number(attributes.rx ?? attributes.ry);
      const ry = number(attributes.ry ?? attributes.rx);
      const [across, down] = [width - 2 * rx, height - 2 * ry];
      const corner = (dx: number, dy: number) => `a${rx} ${ry} 0 0 1 ${dx} ${dy}`;
      return (
        `M${x + rx} ${y}h${across}${corner(rx, ry)}v${down}${corner(-rx, ry)}` +
        `h${-across}${corner(-rx, -ry)}v${-down}${corner(rx, -ry)}z`
      );
    }
    default:
      throw new Error(`An icon shape of kind ${tag} cannot be drawn as a path`);
  }
}

/** The outline that draws `icon`, for `ShapeIcon`: made once for each icon, in icons.ts. */
export function iconShape(icon: IconNode): string {
  return icon.map(outlineOf).join('');
}

interface ShapeIconProps {
  /** From `icons` (icons.ts). */
  readonly shape: string;
  readonly size?: number;
  readonly className?: string;
  /** The name of an icon that says something by itself: a screen reader reads it as an image. */
  readonly label?: string;
}

/** Without a label, decorative: the control it sits in carries the name a screen reader reads. */
export function ShapeIcon({ shape, size = DEFAULT_SIZE, className, label }: ShapeIconProps) {
  return (
    <svg
      className={className ? `shape-icon ${className}` : 'shape-icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
    >
      <path d={shape} />
    </svg>
  );
}
