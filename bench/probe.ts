// The in-page stopwatch. Timing inside the page keeps the driver's polling and round trips out
// of the figures: the start is the tap's own event time stamp (or the navigation start), the end
// the DOM mutation that satisfies the end point, both on the page's performance clock.
//
// It is plain JavaScript text because functions handed to the page are serialised, and the
// TypeScript runner adds helper calls to compiled functions that the page would not know.

export type ProbeKind = 'index' | 'lesson' | 'dialog';

export interface ProbeParams {
  /** index: the lesson rows' word ("Lección") and the row's number. */
  readonly rowWord?: string;
  readonly rowNumber?: number;
  /** lesson: the questions section's header text and what must be rendered under it. */
  readonly header?: string;
  readonly questions?: number;
  readonly fields?: number;
}

export interface ProbeResult {
  readonly kind: ProbeKind;
  /** ms on the page clock; 0 for a navigation. */
  readonly start: number | null;
  /** lesson: when the questions header appeared (and was expanded). */
  readonly shown: number | null;
  readonly end: number | null;
  readonly info: string;
}

export const PROBE_SCRIPT = String.raw`(() => {
  if (window.top !== window || window.__bench) return;
  const bench = { result: null };
  window.__bench = bench;

  const usable = (el) => {
    if (!el.isConnected || el.disabled || el.getAttribute('aria-disabled') === 'true') return false;
    if (el.closest('[inert],[aria-hidden="true"]')) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 &&
      box.top < innerHeight && box.left < innerWidth;
  };
  const live = (el) => el.isConnected && !el.closest('[inert],[aria-hidden="true"]');
  const escape = (text) => text.replace(/[.*+?^$${'{'}}()|[\]\\]/g, '\\$&');

  bench.arm = (kind, p) => {
    const r = { kind, start: kind === 'index' ? 0 : null, shown: null, end: null, info: '' };
    bench.result = r;
    const onTap = (event) => { if (r.start === null) r.start = event.timeStamp; };
    const tapEvents = ['pointerup', 'touchend', 'click'];
    if (kind !== 'index') for (const name of tapEvents) window.addEventListener(name, onTap, true);
    const dialogsBefore = new Set(document.querySelectorAll('[role="alertdialog"]'));
    const row = kind === 'index'
      ? new RegExp(escape(p.rowWord) + '\\s*' + p.rowNumber + '(?!\\d)') : null;

    const reached = () => {
      if (kind === 'index') {
        const button = [...document.querySelectorAll('button')]
          .find((b) => row.test(b.textContent ?? '') && usable(b));
        if (button) r.info = (button.innerText ?? '').replace(/\s+/g, ' ').trim();
        return button !== undefined;
      }
      if (r.start === null) return false;
      if (kind === 'lesson') {
        if (r.shown === null) {
          const trigger = [...document.querySelectorAll('button')]
            .find((b) => (b.textContent ?? '').trim() === p.header && usable(b));
          if (!trigger) return false;
          r.shown = performance.now();
          // The user's next tap, without a reaction time.
          if (trigger.getAttribute('aria-expanded') !== 'true') trigger.click();
        }
        const cards = [...document.querySelectorAll('article')].filter(live);
        const fields = cards.reduce((sum, card) =>
          sum + card.querySelectorAll('textarea, [role="checkbox"]').length, 0);
        r.info = cards.length + ' question cards, ' + fields + ' answer fields';
        return cards.length >= p.questions && fields >= p.fields;
      }
      const dialog = [...document.querySelectorAll('[role="alertdialog"]')]
        .find((d) => !dialogsBefore.has(d) && live(d));
      if (dialog) r.info = (dialog.innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 90);
      return dialog !== undefined;
    };

    let done = false;
    const observer = new MutationObserver(() => check());
    const check = () => {
      if (done || !reached()) return;
      done = true;
      r.end = performance.now();
      observer.disconnect();
      for (const name of tapEvents) window.removeEventListener(name, onTap, true);
    };
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    // Visibility can change without a mutation (layout, animation): look once a frame too.
    const frame = () => { check(); if (!done) requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
    check();
  };
})();`;

/** Arms the stopwatch for the first lesson row on every page load of a context. */
export function indexProbeScript(rowWord: string): string {
  const params: ProbeParams = { rowWord, rowNumber: 1 };
  return `${PROBE_SCRIPT}\nwindow.top === window && window.__bench.arm('index', ${JSON.stringify(params)});`;
}
