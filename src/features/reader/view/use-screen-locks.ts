import { useEffect, useRef, useState } from 'react';
import type { MangaOrientationLock } from '../../../core/reader/manga-prefs.ts';
import { OrientationLock } from '../../../platform/screen/orientation-lock.ts';
import { ScreenWakeLock, type WakeLockStatus } from '../../../platform/screen/screen-wake-lock.ts';

/**
 * Keeps the screen awake and the orientation locked as the preferences say, for as long as the
 * reader is open. Returns the wake lock's status; an orientation the browser refuses is told
 * through `say`.
 */
export function useScreenLocks(keepScreenOn: boolean, orientation: MangaOrientationLock, say: (message: string) => void): WakeLockStatus {
  const wakeLock = useRef<ScreenWakeLock | null>(null);
  wakeLock.current ??= new ScreenWakeLock();
  const orientationLock = useRef<OrientationLock | null>(null);
  orientationLock.current ??= new OrientationLock();
  const [status, setStatus] = useState<WakeLockStatus>('off');
  const latestSay = useRef(say);
  latestSay.current = say;

  useEffect(() => wakeLock.current!.listen(setStatus), []);
  useEffect(() => {
    void wakeLock.current!.setEnabled(keepScreenOn);
  }, [keepScreenOn]);
  useEffect(() => {
    void orientationLock.current!.apply(orientation === 'auto' ? 'any' : orientation).then((outcome) => {
      if (!outcome.ok) latestSay.current(outcome.message);
    });
  }, [orientation]);
  useEffect(
    () => () => {
      void wakeLock.current!.setEnabled(false);
      void orientationLock.current!.release();
    },
    [],
  );
  return status;
}
