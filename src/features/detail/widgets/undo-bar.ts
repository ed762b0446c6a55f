import { showAppSnackBar, type SnackBarQueue } from '../../../core/widgets/snack-bar.ts';

const UNDO_BAR_MS = 3000;

/** A bar with "Undo" that stays until acted on, swiped away or replaced. */
export function showUndoBar(messenger: SnackBarQueue, content: string, undo: () => void): void {
  showAppSnackBar(messenger, { content, action: { label: 'Undo', onPressed: undo }, durationMs: UNDO_BAR_MS, persist: true });
}
