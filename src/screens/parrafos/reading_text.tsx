// The lesson's reading text: its HTML, sanitized, at the reading font size (set on the reading
// screen), in a pinch-zoom
// area (1× to 3×), with its link taps handed to `openLink`.
// The sanitizer keeps exactly what the course builder accepts (no forms, image maps, styles or
// scripts that could act), so a course file made elsewhere shows no more than a built one.
// Each text is sanitized once per app run, ahead of its first opening when the index is idle
// (lessons_ahead.ts): opening a lesson reuses the clean HTML.
import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';
import DOMPurify from 'dompurify';
import { memo, useEffect, useRef, type MouseEvent } from 'react';
import {
  READING_ATTRIBUTES,
  READING_LINK,
  READING_TAGS,
  readingAttributeAllowed,
} from '../../models/reading_text_rules';
import { whenIdle } from '../../widget/deferred';
import { openLink } from './open_link';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;

// An instance of its own, so that its rule for attributes per tag applies to reading texts only.
const purifier = DOMPurify(window);
purifier.addHook('uponSanitizeAttribute', (node, data) => {
  if (!readingAttributeAllowed(node.nodeName.toLowerCase(), data.attrName)) data.keepAttr = false;
});
const READING_POLICY = {
  ALLOWED_TAGS: [...READING_TAGS],
  ALLOWED_ATTR: [...new Set(Object.values(READING_ATTRIBUTES).flat())],
  ALLOWED_URI_REGEXP: READING_LINK,
};

/** Each reading text sanitized so far, by its HTML as stored: the course's texts do not change. */
const sanitizedByHtml = new Map<string, string>();

/** The reading text `html` with only what a reading text may hold. */
export function sanitizedHtml(html: string): string {
  if (html === '') return '';
  let clean = sanitizedByHtml.get(html);
  if (clean === undefined) {
    clean = purifier.sanitize(html, READING_POLICY);
    sanitizedByHtml.set(html, clean);
  }
  return clean;
}

/** True once `html` has been sanitized: showing it costs no sanitizing. */
export function isSanitized(html: string): boolean {
  return html === '' || sanitizedByHtml.has(html);
}

interface ReadingTextProps {
  readonly html: string;
  readonly lang: string;
}

export const ReadingText = memo(function ReadingText({ html, lang }: ReadingTextProps) {
  const zoomArea = useRef<HTMLDivElement>(null);
  const sanitized = sanitizedHtml(html);
  const hasText = sanitized !== '';

  useEffect(() => {
    const element = zoomArea.current;
    if (!element || !hasText) return;
    // Set up once the lesson's text is drawn (it arrives with the lesson's read): nobody pinches
    // in the frame that shows it, and the wait for the read stays free for the read's reply.
    let panzoom: PanzoomObject | undefined;
    const setUp = () => {
      // The renderer holds a tree aside, out of the page, while a lazy part of it loads.
      if (!element.isConnected) {
        cancel = whenIdle(setUp);
        return;
      }
      // Vertical swipes stay with the page's scrolling; two fingers pinch the text.
      panzoom = Panzoom(element, {
        minScale: MIN_ZOOM,
        maxScale: MAX_ZOOM,
        panOnlyWhenZoomed: true,
        contain: 'outside',
        touchAction: 'pan-y',
        cursor: 'auto',
      });
    };
    let cancel = whenIdle(setUp);
    return () => {
      cancel();
      panzoom?.destroy();
    };
  }, [hasText]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link) return;
    event.preventDefault();
    void openLink(link.getAttribute('href') ?? '');
  };

  return (
    <div className="reading-text" lang={lang}>
      <div
        ref={zoomArea}
        className="reading-text__zoom"
        onClick={onClick}
        dangerouslySetInnerHTML={{ __html: sanitized }}
      />
    </div>
  );
});
