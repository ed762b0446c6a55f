import type { ReactNode } from 'react';
import { LockScreen } from '../../features/lock/screens/lock-screen.tsx';
import { useBlocSelector } from '../../platform/state/react-bindings.tsx';
import { sl } from '../../core/di/service-locator.ts';
import { AppLockCubit } from '../../core/security/app-lock-cubit.ts';
import './app-lock-gate.css';

/**
 * Covers the app with the lock screen whenever it is not unlocked. The app underneath is inert and
 * hidden from assistive technology meanwhile, so neither Tab, find-in-page nor a screen reader
 * reaches it.
 */
export function AppLockGate(props: { children?: ReactNode }) {
  const locked = useBlocSelector(sl.get(AppLockCubit), (state) => state.phase !== 'unlocked');
  return (
    <>
      <div className="app-lock-gate__content" inert={locked} aria-hidden={locked || undefined}>
        {props.children ?? null}
      </div>
      {locked && <LockScreen />}
    </>
  );
}
