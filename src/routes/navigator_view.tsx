// Draws the route stack (covered screens stay mounted, hidden and inert; a screen drawn ahead lies
// beneath the top one, hidden from everyone by it and inert, in the place where it stays once
// shown, so that showing it redraws nothing) and the stack of modal
// layers, and routes the system back action and Escape into the navigator. Each layer is drawn
// above every layer opened before it; everything beneath the topmost layer (screens, lower
// layers) is inert, and its backdrop dims it. The topmost layer takes the focus when it opens,
// and when it closes the focus goes back to where it was in the layer or screen now on top. It
// redraws only on the navigator's own announcements, not whenever the root does.
// The screens turn inert once the first layer has been drawn and the page is idle (a frame or
// so later): making a long screen inert works out its whole style again, which would hold back
// the frame that shows the layer. Until then the backdrop takes every tap, the layer has the
// focus and keeps Tab within it, and its `aria-modal` keeps a screen reader in it. The screens
// are no longer inert at once when the last layer closes. When the top screen changes, the focus
// goes to the new one (screen_focus.ts).
import { memo, useEffect, useLayoutEffect, useState } from 'react';
import { platform } from '../platform/platform';
import { useObservable } from '../services/use_observable';
import { deferredPart, useDeferredPart, whenIdle } from '../widget/deferred';
import { DialogLayer } from './dialog_layer';
import { keepTabWithin, useLayerFocus } from './layer_focus';
import type { AppNavigator, LayerEntry } from './navigator';
import { ScreenKeyContext } from './screen_context';
import { useScreenFocus } from './screen_focus';
import type { SheetLayerProps } from './sheet_layer';

/** The bottom sheets' code: whoever opens a sheet fetches it first (`load()`), see sheet_layer.tsx. */
export const sheetLayers = deferredPart(() => import('./sheet_layer'));

export const NavigatorView = memo(function NavigatorView({
  navigator,
}: {
  navigator: AppNavigator;
}) {
  useObservable(navigator);
  useEffect(() => {
    const { backButton } = platform();
    return backButton.subscribe(() => {
      if (!navigator.back()) backButton.leaveApp();
    });
  }, [navigator]);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const top = navigator.layers.at(-1);
      if (!top) return;
      // Escape closes the topmost layer only; the layers themselves ignore it.
      if (event.key === 'Escape') navigator.closeLayer(top.key);
      // F6 would jump to the message bars, which lie beneath the layers.
      if (event.key === 'F6') event.stopPropagation();
      // A sheet keeps the focus within itself; a dialog is kept here.
      if (event.key === 'Tab' && top.kind !== 'sheet') {
        const popup = document.querySelector<HTMLElement>(`[data-layer="${top.key}"] [aria-modal]`);
        if (popup) keepTabWithin(event, popup);
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [navigator]);

  const { screens, layers, ahead } = navigator;
  useLayerFocus(layers);
  useScreenFocus(navigator.topScreen.key, layers.length > 0);
  const screensInert = useInertWhenIdle(layers.length > 0);
  const top = navigator.topScreen;
  const topLayerIndex = layers.length - 1;
  const drawn = ahead ? [...screens.slice(0, -1), ahead, top] : screens;
  return (
    <>
      {drawn.map((screen) => {
        const covered = screen !== top;
        const classes = [
          'screen',
          covered && screen !== ahead ? 'screen--covered' : '',
          screen.instant ? '' : 'screen--enter',
        ];
        return (
          <ScreenKeyContext key={screen.key} value={screen.key}>
            <div
              data-screen={screen.key}
              className={classes.join(' ').trim()}
              inert={covered || screensInert}
              aria-hidden={covered || undefined}
            >
              {screen.element}
            </div>
          </ScreenKeyContext>
        );
      })}
      {layers.map((layer, depth) => (
        <LayerView
          key={layer.key}
          layer={layer}
          depth={depth}
          top={depth === topLayerIndex}
          navigator={navigator}
        />
      ))}
    </>
  );
});

/** The longest the screens stay without `inert` under a layer while the page is busy. */
const INERT_WAIT_MS = 100;

/** True while `covered` holds and the page has been idle since it began to. */
function useInertWhenIdle(covered: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useLayoutEffect(() => {
    if (!covered) return;
    const cancel = whenIdle(() => setIdle(true), INERT_WAIT_MS);
    return () => {
      cancel();
      setIdle(false);
    };
  }, [covered]);
  return covered && idle;
}

interface LayerViewProps {
  readonly layer: LayerEntry;
  /** 0 for the first layer opened; a deeper layer is drawn above it. */
  readonly depth: number;
  readonly top: boolean;
  readonly navigator: AppNavigator;
}

/** Redraws only when its place in the stack changes, not when a layer opens above or beside it. */
const LayerView = memo(function LayerView({ layer, depth, top, navigator }: LayerViewProps) {
  const close = () => navigator.closeLayer(layer.key);
  if (layer.kind !== 'sheet') {
    // A dialog closes only by its own buttons, back and Escape: nothing outside it closes it.
    return (
      <DialogLayer
        layerKey={layer.key}
        role={layer.kind}
        className={layer.className}
        depth={depth}
        top={top}
      >
        {layer.render(close)}
      </DialogLayer>
    );
  }
  return (
    <SheetLayerView
      layerKey={layer.key}
      className={layer.className}
      depth={depth}
      top={top}
      onClose={close}
    >
      {layer.render(close)}
    </SheetLayerView>
  );
});

/** A sheet, once its code has arrived. */
function SheetLayerView(props: SheetLayerProps) {
  const code = useDeferredPart(sheetLayers);
  return code ? <code.SheetLayer {...props} /> : null;
}
