import type { ReactNode } from 'react';

/** Where the app lock covers the app; until the lock exists it lets everything through. */
export function AppLockGate(props: { children?: ReactNode }) {
  return <>{props.children ?? null}</>;
}
