/*
 * Draws the reading background choice as a radio group, with a colour sample in each segment. The
 * picker is controlled: `value` decides which segment is selected, and a tap only reports its
 * mode, so the selection moves once the parent passes a new value.
 */
import type { ReadingBgMode } from '../../../core/reader/novel-prefs.ts';
import { READING_BG_MODES } from '../../../core/reader/novel-prefs.ts';
import './reading-bg-picker.css';

const LABELS: Record<ReadingBgMode, string> = { system: 'System', white: 'White', sepia: 'Sepia', black: 'Black' };
/**
 * Keyed by the mode type like the labels, so a newly added mode does not compile until both tables
 * have an entry for it.
 */
const SWATCH: Record<ReadingBgMode, string> = { system: '#777777', white: '#fafaf7', sepia: '#f4ecd8', black: '#000000' };

export function Swatch({ mode, selected }: { mode: ReadingBgMode; selected: boolean }) {
  return (
    <span
      className={'reading-bg-swatch' + (selected ? ' selected' : '')}
      style={{ background: SWATCH[mode] }}
      aria-hidden="true"
    >
      {mode === 'system' ? 'A' : null}
    </span>
  );
}

/** Four equal segments, System, White, Sepia and Black; the chosen one is filled with the accent. */
export function ReadingBgPicker({ value, onChanged }: { value: ReadingBgMode; onChanged: (mode: ReadingBgMode) => void }) {
  // Tapping the segment that is already selected still calls onChanged.
  return (
    <div className="reading-bg-picker" role="radiogroup" aria-label="Background">
      {READING_BG_MODES.map((mode) => (
        <button
          key={mode}
          type="button"
          role="radio"
          aria-checked={mode === value}
          className={'reading-bg-segment' + (mode === value ? ' selected' : '')}
          onClick={() => onChanged(mode)}
        >
          <Swatch mode={mode} selected={mode === value} />
          <span>{LABELS[mode]}</span>
        </button>
      ))}
    </div>
  );
}
