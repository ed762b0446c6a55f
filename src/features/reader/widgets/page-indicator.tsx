import { useEffect, useState } from 'react';

const SHOWN_MS = 2000;

/** A small pill with the page number, shown for two seconds after each page change. */
export function PageIndicator(props: { page: number; count: number }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (props.count === 0) return;
    setShown(true);
    const timer = setTimeout(() => setShown(false), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [props.page, props.count]);
  if (props.count === 0) return null;
  const page = Math.min(props.count - 1, Math.max(0, props.page));
  return (
    <div className={'reader-page-indicator' + (shown ? ' shown' : '')} aria-hidden="true">
      {page + 1} / {props.count}
    </div>
  );
}
