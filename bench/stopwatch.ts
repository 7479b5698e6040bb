// The stopwatch that runs inside the page, so that the driver's polling and round trips stay out
// of the figures. It starts at the tap's own event time stamp (or the navigation start) and stops
// after the first frame that draws the end point: the end point is looked for in an
// animation-frame callback, and a task queued from there runs once that frame's style, layout
// and paint are done. A lesson's end point has an earlier stop too: the first frame that shows
// its reading screen. It reads only the DOM, as a user sees the screen: texts, roles and what is
// drawn, never the app's own state. Beside the frames, the browser's own figure for the tap:
// its Event Timing entries (what INP reports), which end at the next paint after the tap's
// handlers ran.
//
// `installStopwatch` is handed to the page as source text, so it refers to nothing outside itself.

export type EndPointKind = 'index' | 'lesson' | 'dialog';

export interface EndPointParams {
  /** index: the rows' word ("Lección") and the number of the row that must be usable. */
  readonly rowWord?: string;
  readonly rowNumber?: number;
  /** lesson: its title and its reading text's first words, shown as the screen opens. */
  readonly title?: string;
  readonly textTop?: string;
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
  /** lesson: the frame that first shows its reading screen has been produced. */
  shownAt: number | null;
  /** When the DOM first held the whole end point; the frame that draws it comes after. */
  inDomAt: number | null;
  /** ms on the page clock: the frame that first draws the end point has been produced. */
  end: number | null;
  /** lesson: question cards and answer controls last seen. */
  cards: number;
  fields: number;
  /** What the end point showed, for the report. */
  info: string;
  /**
   * A tap's interaction as Event Timing tells it (entries of 16 ms or more): its duration, from
   * the first event's time stamp to the next paint after its handlers, in steps of 8 ms; and the
   * time its handlers ran. Null when no entry reached 16 ms.
   */
  eventDuration: number | null;
  eventHandlers: number | null;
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
  const TITLES = 'h1, [role="heading"][aria-level="1"]';
  const TEXT_BLOCKS = 'h2, h3, h4, h5, h6, p, li, blockquote, dt, dd';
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
  /** Drawn, and some of it within the viewport. */
  const inView = (el: Element) => {
    if (!drawn(el)) return false;
    const box = el.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  };

  interface Stage {
    /** Cheap DOM reads only (it runs on every mutation): the elements that make the stage. */
    find(): Element[] | null;
    /** Layout reads, once a frame. */
    isDrawn(found: Element[]): boolean;
  }
  interface EndPoint extends Stage {
    /** What the end point shows, once it is drawn. */
    describe(found: Element[]): string;
    onMutation?(): void;
    /** A stop on the way, timed as `shownAt`. */
    shown?: Stage;
  }
  /** Runs `task` in a task of its own, after those already queued. */
  const inTaskOfItsOwn = (task: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = task;
    channel.port2.postMessage(null);
  };
  /**
   * From an animation frame: runs `task` once that frame is drawn, ahead of the page's tasks
   * already queued (a worker's reply, the header's tap), which would hold the reading back.
   */
  const scheduler = (
    window as { scheduler?: { postTask(task: () => void, options: object): unknown } }
  ).scheduler;
  const afterFrame = (task: () => void) =>
    scheduler ? void scheduler.postTask(task, { priority: 'user-blocking' }) : inTaskOfItsOwn(task);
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
      const headerOf = () => all(`${BUTTONS}, summary`).find((el) => text(el) === p.header);
      return {
        // The title bar's title, the reading text's top and the questions header: the screen
        // a user sees open, whatever is still to come below the fold.
        shown: {
          find() {
            const title = all(TITLES).find((el) => text(el) === p.title);
            const top = all(TEXT_BLOCKS).find((el) => text(el).startsWith(p.textTop ?? ''));
            const header = headerOf();
            return title && top && header ? [title, top, header] : null;
          },
          isDrawn: ([title, top, header]) =>
            title !== undefined &&
            top !== undefined &&
            header !== undefined &&
            reachable(title) &&
            inView(top) &&
            drawn(header),
        },
        // The user's next tap, without a reaction time, wherever the header is rendered: an
        // input of its own, outside the handlers of the tap that opened the screen.
        onMutation() {
          if (headerTapped || r.start === null) return;
          const header = headerOf();
          if (!header) return;
          headerTapped = true;
          r.headerAt = performance.now();
          const details = header.parentElement;
          const open =
            header.getAttribute('aria-expanded') === 'true' ||
            (header.tagName === 'SUMMARY' && details instanceof HTMLDetailsElement && details.open);
          if (!open) inTaskOfItsOwn(() => (header as HTMLElement).click());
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

  /** The Event Timing entries since the stopwatch was last armed for a tap. */
  type EventEntry = PerformanceEventTiming & { readonly interactionId: number };
  let tapEvents: EventEntry[] = [];
  let armedAt = Number.POSITIVE_INFINITY;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as EventEntry[]) {
      if (entry.startTime >= armedAt) tapEvents.push(entry);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);

  /** The tap's interaction: the first one that began after the stopwatch was armed. */
  const readInteraction = (r: StopwatchResult) => {
    const first = tapEvents.find((entry) => entry.interactionId > 0);
    const mine = tapEvents.filter((entry) => entry.interactionId === first?.interactionId);
    if (mine.length === 0) return;
    r.eventDuration = Math.max(...mine.map((entry) => entry.duration));
    r.eventHandlers = mine.reduce(
      (sum, entry) => sum + (entry.processingEnd - entry.processingStart),
      0,
    );
  };
  /** Entries come once the paint after the handlers is known: waits for the tap's click. */
  const afterEventTiming = (then: () => void) => {
    const until = performance.now() + 1000;
    const look = () => {
      const clicked = tapEvents.some((entry) => entry.name === 'click' && entry.interactionId > 0);
      if (clicked || performance.now() > until) then();
      else setTimeout(look, 50);
    };
    look();
  };

  const stopwatch: Stopwatch = {
    result: null,
    arm(kind, params) {
      const r: StopwatchResult = {
        kind,
        timeOrigin: performance.timeOrigin,
        start: kind === 'index' ? 0 : null,
        headerAt: null,
        shownAt: null,
        inDomAt: null,
        end: null,
        cards: 0,
        fields: 0,
        info: '',
        eventDuration: null,
        eventHandlers: null,
      };
      stopwatch.result = r;
      const endPoint = endPoints[kind](params, r);
      const { shown } = endPoint;
      let shownSeen = shown === undefined;
      let frameRequested = false;
      let done = false;
      const isTap = kind !== 'index';
      tapEvents = [];
      armedAt = isTap ? performance.now() : Number.POSITIVE_INFINITY;

      const onTap = (event: Event) => {
        if (event.isTrusted && r.start === null) r.start = event.timeStamp;
      };
      const requestFrame = () => {
        if (frameRequested || done) return;
        frameRequested = true;
        requestAnimationFrame(onFrame);
      };
      const report = () => {
        console.debug(tag + JSON.stringify(r));
      };
      const onFrame = () => {
        frameRequested = false;
        if (r.start === null) return;
        let again = false;
        if (!shownSeen && shown) {
          const found = shown.find();
          if (found !== null && shown.isDrawn(found)) {
            shownSeen = true;
            afterFrame(() => (r.shownAt = performance.now()));
          } else again = found !== null;
        }
        // Nothing to look at until the next mutation.
        const found = endPoint.find();
        if (found === null) {
          if (again) requestFrame();
          return;
        }
        // Drawing can wait on layout or an animation without a mutation: look again next frame.
        if (!endPoint.isDrawn(found)) return requestFrame();
        done = true;
        r.info = endPoint.describe(found);
        observer.disconnect();
        for (const type of TAPS) removeEventListener(type, onTap, true);
        afterFrame(() => {
          r.end = performance.now();
          if (!isTap) return report();
          afterEventTiming(() => {
            readInteraction(r);
            armedAt = Number.POSITIVE_INFINITY;
            report();
          });
        });
      };
      const onMutation = () => {
        endPoint.onMutation?.();
        if (r.start === null) return;
        const complete = endPoint.find() !== null;
        if (complete) r.inDomAt ??= performance.now();
        if (complete || (!shownSeen && shown?.find() != null)) requestFrame();
      };
      const observer = new MutationObserver(onMutation);

      if (isTap) for (const type of TAPS) addEventListener(type, onTap, true);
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
