import { useEffect, useRef } from 'react';
import { keyBelongsToControl, readerKeyAction, type ReaderDirection, type ReaderLayout } from './reader-input.ts';

/** Any sheet, menu or dialog shown over the reader takes the keys while it is open. */
const overlayShown = (): boolean =>
  document.querySelector('ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-alert:not(.overlay-hidden)') !== null;

/** Turns the page keys (and the volume keys, where the browser hands them over) into steps. */
export function useReaderKeys(options: {
  layout: ReaderLayout;
  direction: ReaderDirection;
  volumeKeys: boolean;
  onStep: (action: 'forward' | 'back') => void;
}): void {
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { layout, direction, volumeKeys, onStep } = latest.current;
      if (overlayShown() || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || keyBelongsToControl(event.target, event.key)) return;
      const action = readerKeyAction(event, layout, direction, volumeKeys);
      if (!action) return;
      event.preventDefault();
      onStep(action);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
