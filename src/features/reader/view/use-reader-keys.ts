import { useEffect, useRef } from 'react';
import { keyBelongsToControl, readerKeyAction, type ReaderDirection, type ReaderLayout } from './reader-input.ts';

/** Turns the page keys (and the volume keys, where the browser hands them over) into steps. */
export function useReaderKeys(options: {
  layout: ReaderLayout;
  direction: ReaderDirection;
  volumeKeys: boolean;
  /** False while a sheet is open over the reader. */
  active: boolean;
  onStep: (action: 'forward' | 'back') => void;
}): void {
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { layout, direction, volumeKeys, active, onStep } = latest.current;
      if (!active || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || keyBelongsToControl(event.target, event.key)) return;
      const action = readerKeyAction(event, layout, direction, volumeKeys);
      if (!action) return;
      event.preventDefault();
      onStep(action);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
