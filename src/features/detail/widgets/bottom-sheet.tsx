import { useEffect, type ReactNode } from 'react';

/** A panel over the bottom of the page with a drag handle and a title; a tap outside or Escape dismisses it. */
export function BottomSheet(props: { title: string; onDismiss: () => void; children: ReactNode }) {
  const { onDismiss } = props;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    globalThis.addEventListener('keydown', onKey);
    return () => globalThis.removeEventListener('keydown', onKey);
  }, [onDismiss]);
  return (
    <div className="bottom-sheet" onClick={onDismiss}>
      <div className="bottom-sheet__panel" role="dialog" aria-label={props.title} onClick={(event) => event.stopPropagation()}>
        <div className="bottom-sheet__handle" />
        <div className="bottom-sheet__title">{props.title}</div>
        {props.children}
      </div>
    </div>
  );
}
