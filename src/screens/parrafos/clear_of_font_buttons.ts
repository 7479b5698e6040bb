// The reading screen's font-size buttons float over its content, at its foot. A control that
// takes the focus beneath them (by Tab, or a tap on the part of a field they leave free) is
// scrolled up until it is clear of them, as far as its top stays in view; the room left at the
// end of the screen lets the last controls get there.

/** The space kept between the control and the buttons. */
const GAP_PX = 8;

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
}

export function scrollClearOfFontButtons(scroller: HTMLElement, control: Element): void {
  const buttons = scroller.parentElement?.querySelector('.font-buttons');
  if (!buttons || !scroller.contains(control)) return;
  const covered = control.getBoundingClientRect();
  const cover = buttons.getBoundingClientRect();
  if (!overlaps(covered, cover)) return;
  const clear = covered.bottom - cover.top + GAP_PX;
  const topInView = covered.top - scroller.getBoundingClientRect().top;
  scroller.scrollBy({ top: Math.min(clear, topInView) });
}
