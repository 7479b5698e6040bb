// The stopwatch that runs inside the page, so that the driver's polling and round trips stay out
// of the figures. It starts at the tap's own event time stamp (or the navigation start) and stops
// after the first frame that draws the end point: the end point is looked for in an
// animation-frame callback, and a task queued from there runs once that frame's style, layout
// and paint are done. It reads only the DOM, as a user sees the screen: texts, roles and what is
// drawn, never the app's own state.
//
// `installStopwatch` is handed to the page as source text, so it refers to nothing outside itself.

export type EndPointKind = 'index' | 'lesson' | 'dialog';

export interface EndPointParams {
  /** index: the rows' word ("Lección") and the number of the row that must be usable. */
  readonly rowWord?: string;
  readonly rowNumber?: number;
  /** lesson: the questions header to expand, and how much must be drawn under it. */
  readonly header?: string;
  readonly questions?: number;
  readonly fields?: number;
}

export interface StopwatchResult {
  kind: EndPointKind;
  /** The page clock's origin (ms since the epoch), to compare with the driver's clock. */
  timeOrigin: number;
  /** ms on the page clock: the tap's event time; 0 for a navigation. */
  start: number | null;
  /** lesson: when its questions header was first in the DOM (and was expanded). */
  headerAt: number | null;
  /** When the DOM first held the whole end point; the frame that draws it comes after. */
  inDomAt: number | null;
  /** ms on the page clock: the frame that first draws the end point has been produced. */
  end: number | null;
  /** lesson: question cards and answer controls last seen. */
  cards: number;
  fields: number;
  /** What the end point showed, for the report. */
  info: string;
}

export interface Stopwatch {
  arm(kind: EndPointKind, params: EndPointParams): void;
  result: StopwatchResult | null;
}

/** `tag` prefixes the console line that hands each result to the driver. */
export function installStopwatch(tag: string, index: EndPointParams): void {
  if (window.top !== window) return;
  const TAPS = ['pointerup', 'touchend', 'click'];
  const BUTTONS = 'button, [role="button"]';
  const MODAL = '[role="alertdialog"], [role="dialog"][aria-modal="true"], dialog:modal';
  const CARDS = 'article, [role="article"]';
  // A styled tick box keeps a hidden native one for forms: count the one a user sees.
  const FIELDS = 'textarea, [role="checkbox"], input[type="checkbox"]:not([aria-hidden="true"])';

  const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  const live = (el: Element) =>
    el.isConnected && el.closest('[inert], [aria-hidden="true"]') === null;
  const all = (selector: string) => [...document.querySelectorAll(selector)].filter(live);
  // A fade-in is drawn from its first frame: opacity does not count, as it is design, not work.
  const drawn = (el: Element) => el.checkVisibility({ visibilityProperty: true });
  /** Drawn, in the viewport, and what a tap at its visible centre would reach. */
  const reachable = (el: Element) => {
    if (!drawn(el)) return false;
    const box = el.getBoundingClientRect();
    const left = Math.max(box.left, 0);
    const right = Math.min(box.right, innerWidth);
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, innerHeight);
    if (right <= left || bottom <= top) return false;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return hit !== null && el.contains(hit);
  };

  interface EndPoint {
    /** Cheap DOM reads only (it runs on every mutation): the elements that make the end point. */
    find(): Element[] | null;
    /** Layout reads, once a frame. */
    isDrawn(found: Element[]): boolean;
    /** What the end point shows, once it is drawn. */
    describe(found: Element[]): string;
    onMutation?(): void;
  }
  const shownText = (el: Element | undefined) =>
    ((el as HTMLElement | undefined)?.innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 90);

  const endPoints = {
    index(p: EndPointParams): EndPoint {
      const word = (p.rowWord ?? '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      const row = new RegExp(`${word}\\s*${p.rowNumber ?? 1}(?!\\d)`);
      return {
        find() {
          const button = all(BUTTONS).find(
            (b) =>
              row.test(text(b)) &&
              !(b as HTMLButtonElement).disabled &&
              b.getAttribute('aria-disabled') !== 'true',
          );
          return button ? [button] : null;
        },
        isDrawn: ([button]) => button !== undefined && reachable(button),
        describe: ([button]) => shownText(button),
      };
    },

    lesson(p: EndPointParams, r: StopwatchResult): EndPoint {
      let headerTapped = false;
      return {
        // The user's next tap, without a reaction time, wherever the header is rendered.
        onMutation() {
          if (headerTapped || r.start === null) return;
          const header = all(`${BUTTONS}, summary`).find((el) => text(el) === p.header);
          if (!header) return;
          headerTapped = true;
          r.headerAt = performance.now();
          const details = header.parentElement;
          const open =
            header.getAttribute('aria-expanded') === 'true' ||
            (header.tagName === 'SUMMARY' && details instanceof HTMLDetailsElement && details.open);
          if (!open) (header as HTMLElement).click();
        },
        find() {
          const cards = all(CARDS);
          r.cards = cards.length;
          r.fields = cards.reduce((sum, card) => sum + card.querySelectorAll(FIELDS).length, 0);
          return r.cards >= (p.questions ?? 1) && r.fields >= (p.fields ?? 0) ? cards : null;
        },
        isDrawn: (cards) => cards.every(drawn),
        describe: () => `${r.cards} question cards, ${r.fields} answer controls`,
      };
    },

    dialog(): EndPoint {
      // Only the dialogs drawn now: a closed native dialog may stay in the DOM and open later.
      const before = new Set(all(MODAL).filter(drawn));
      return {
        find() {
          const dialog = all(MODAL).find((d) => !before.has(d));
          return dialog ? [dialog] : null;
        },
        isDrawn: ([dialog]) => dialog !== undefined && reachable(dialog),
        describe: ([dialog]) => shownText(dialog),
      };
    },
  };

  const stopwatch: Stopwatch = {
    result: null,
    arm(kind, params) {
      const r: StopwatchResult = {
        kind,
        timeOrigin: performance.timeOrigin,
        start: kind === 'index' ? 0 : null,
        headerAt: null,
        inDomAt: null,
        end: null,
        cards: 0,
        fields: 0,
        info: '',
      };
      stopwatch.result = r;
      const endPoint = endPoints[kind](params, r);
      let frameRequested = false;
      let done = false;

      const onTap = (event: Event) => {
        if (event.isTrusted && r.start === null) r.start = event.timeStamp;
      };
      const requestFrame = () => {
        if (frameRequested || done) return;
        frameRequested = true;
        requestAnimationFrame(onFrame);
      };
      const onFrame = () => {
        frameRequested = false;
        const found = endPoint.find();
        // Nothing to look at until the next mutation.
        if (found === null || r.start === null) return;
        // Drawing can wait on layout or an animation without a mutation: look again next frame.
        if (!endPoint.isDrawn(found)) return requestFrame();
        done = true;
        r.info = endPoint.describe(found);
        observer.disconnect();
        for (const type of TAPS) removeEventListener(type, onTap, true);
        const afterFrame = new MessageChannel();
        afterFrame.port1.onmessage = () => {
          r.end = performance.now();
          console.debug(tag + JSON.stringify(r));
        };
        afterFrame.port2.postMessage(null);
      };
      const onMutation = () => {
        endPoint.onMutation?.();
        if (endPoint.find() === null || r.start === null) return;
        r.inDomAt ??= performance.now();
        requestFrame();
      };
      const observer = new MutationObserver(onMutation);

      if (kind !== 'index') for (const type of TAPS) addEventListener(type, onTap, true);
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      onMutation();
    },
  };
  (window as unknown as { __stopwatch: Stopwatch }).__stopwatch = stopwatch;
  stopwatch.arm('index', index);
}
