// The lesson's reading text: its HTML, sanitized, at the reading font size, in a pinch-zoom
// area (1× to 3×), with its link taps handed to `openLink`.
// Each text is sanitized once per app run: reopening a lesson reuses the clean HTML.
import Panzoom from '@panzoom/panzoom';
import DOMPurify from 'dompurify';
import { memo, useEffect, useRef, type MouseEvent } from 'react';
import { openLink } from './open_link';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;

const sanitizedTexts = new Map<string, string>();

function sanitizedHtml(html: string): string {
  let clean = sanitizedTexts.get(html);
  if (clean === undefined) {
    clean = DOMPurify.sanitize(`<div>${html}</div>`);
    sanitizedTexts.set(html, clean);
  }
  return clean;
}

interface ReadingTextProps {
  readonly html: string;
  readonly fontSize: number;
  readonly lang: string;
}

export const ReadingText = memo(function ReadingText({ html, fontSize, lang }: ReadingTextProps) {
  const zoomArea = useRef<HTMLDivElement>(null);
  const sanitized = sanitizedHtml(html);

  useEffect(() => {
    const element = zoomArea.current;
    if (!element) return;
    // Vertical swipes stay with the page's scrolling; two fingers pinch the text.
    const panzoom = Panzoom(element, {
      minScale: MIN_ZOOM,
      maxScale: MAX_ZOOM,
      panOnlyWhenZoomed: true,
      contain: 'outside',
      touchAction: 'pan-y',
      cursor: 'auto',
    });
    return () => panzoom.destroy();
  }, []);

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
        style={{ fontSize: `${fontSize}px` }}
        onClick={onClick}
        dangerouslySetInnerHTML={{ __html: sanitized }}
      />
    </div>
  );
});
