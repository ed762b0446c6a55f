import { Fragment, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';

/**
 * Where pickers opened from code are shown: `present` mounts one picker and completes once the
 * picker has called its `done` (after its closing animation), whichever way it was closed.
 */
export interface PickerContext {
  present(render: (done: () => void) => ReactNode): Promise<void>;
}

/** A view renders `overlay` once and hands `context` to the pickers it opens. */
export function usePickerHost(): { overlay: ReactNode; context: PickerContext } {
  const [shown, setShown] = useState<readonly { id: number; node: ReactNode }[]>([]);
  const next = useRef(1);
  const present = useCallback(
    (render: (done: () => void) => ReactNode) =>
      new Promise<void>((resolve) => {
        const id = next.current++;
        const done = () => {
          setShown((current) => current.filter((entry) => entry.id !== id));
          resolve();
        };
        setShown((current) => [...current, { id, node: render(done) }]);
      }),
    [],
  );
  const context = useMemo(() => ({ present }), [present]);
  const overlay = shown.map((entry) => <Fragment key={entry.id}>{entry.node}</Fragment>);
  return { overlay, context };
}
