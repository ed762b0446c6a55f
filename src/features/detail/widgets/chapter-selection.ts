import { useEffect, useState } from 'react';
import { holdBack } from '../../../platform/back-guard.ts';

/**
 * The chapters ticked in select mode, in the order they were ticked. Select mode is on while any
 * is ticked; the browser's Back then only leaves select mode.
 */
export function useChapterSelection() {
  const [selected, setSelected] = useState<readonly string[]>([]);
  const selectMode = selected.length > 0;
  useEffect(() => {
    if (!selectMode) return;
    const guard = holdBack(() => setSelected([]));
    return () => guard.release();
  }, [selectMode]);
  return {
    selectMode,
    selected,
    start: (chapterId: string) => setSelected([chapterId]),
    toggle: (chapterId: string) => setSelected((current) => (current.includes(chapterId) ? current.filter((id) => id !== chapterId) : [...current, chapterId])),
    exit: () => setSelected([]),
  };
}
