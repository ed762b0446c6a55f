import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { extraFor } from '../../core/router/route-extras.ts';

/** The object sent with the navigation that opened this page, read when the page is first built. */
export function useRouteExtra(): unknown {
  const { pathname, search } = useLocation();
  const [extra] = useState(() => extraFor(pathname + search));
  return extra;
}
