import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useBlocSelector } from '../../platform/state/react-bindings.tsx';
import { log } from '../../platform/log.ts';
import { sl } from '../../core/di/service-locator.ts';
import { AppLockCubit } from '../../core/security/app-lock-cubit.ts';
import { loadAssertionCheck } from '../../core/security/biometric-service.ts';
import { OnDemand } from '../../core/utils/on-demand.ts';
import './app-lock-gate.css';

// The lock screen's unlock by biometrics checks the authenticator's answer: that code comes with it.
const lockScreen = new OnDemand(() =>
  Promise.all([import('../../features/lock/screens/lock-screen.tsx'), loadAssertionCheck()]).then(([module]) => module.LockScreen),
);

/**
 * Loads the lock screen's code, once. Start-up awaits it before the first frame of a locked start,
 * and loads it once the first screen has settled whenever the lock is on.
 */
export async function preloadLockScreen(): Promise<void> {
  await lockScreen.get();
}

/**
 * Covers the app with the lock screen whenever it is not unlocked. The app underneath is inert and
 * hidden from assistive technology meanwhile, so neither Tab, find-in-page nor a screen reader
 * reaches it; while the lock screen's code is still loading, a plain cover hides it.
 */
export function AppLockGate(props: { children?: ReactNode }) {
  const locked = useBlocSelector(sl.get(AppLockCubit), (state) => state.phase !== 'unlocked');
  const Screen = useSyncExternalStore(lockScreen.subscribe, lockScreen.current, lockScreen.current);
  useEffect(() => {
    if (locked && !Screen) preloadLockScreen().catch((error: unknown) => log('[lock] the lock screen could not be loaded: ', error));
  }, [locked, Screen]);
  return (
    <>
      <div className="app-lock-gate__content" inert={locked} aria-hidden={locked || undefined}>
        {props.children ?? null}
      </div>
      {locked && (Screen ? <Screen /> : <div className="app-lock-gate__cover" aria-busy="true" />)}
    </>
  );
}
