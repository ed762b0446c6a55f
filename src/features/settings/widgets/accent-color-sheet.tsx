/*
 * Holds the accent presets, finds the name for a stored colour and offers the presets as swatches
 * in a bottom sheet. The sheet keeps no selection itself: a tap goes to ThemeCubit, and the marked
 * swatch follows the `current` colour its parent passes in.
 */
import { sl } from '../../../core/di/service-locator.ts';
import { BottomSheet } from '../../../core/widgets/bottom-sheet.tsx';
import { AccentSwatch } from '../../../core/widgets/settings-blocks.tsx';
import { ThemeCubit } from '../../../core/theme/theme-cubit.ts';
import type { ArgbColor } from '../../../core/theme/theme-settings.ts';

/** The eight accent presets with the names the appearance page shows for them. */
export const ACCENT_PRESETS: readonly { color: ArgbColor; name: string }[] = [
  { color: 0xffe50914, name: 'Red' },
  { color: 0xffff6b35, name: 'Orange' },
  { color: 0xffffc107, name: 'Amber' },
  { color: 0xff4caf50, name: 'Green' },
  { color: 0xff00bcd4, name: 'Teal' },
  { color: 0xff2196f3, name: 'Blue' },
  { color: 0xff9c27b0, name: 'Purple' },
  { color: 0xffe91e63, name: 'Pink' },
];

/**
 * The shift by zero makes the colour unsigned before comparing. A red held as the signed number
 * -1767148 becomes 4293200148, which is 0xffe50914, and is found as "Red"; a colour outside the
 * presets reads "Custom".
 */
export const accentName = (color: ArgbColor): string => ACCENT_PRESETS.find((preset) => preset.color === color >>> 0)?.name ?? 'Custom';

/** Picks the accent colour; a tap stores it and closes the sheet. */
export function AccentColorSheet(props: { isOpen: boolean; current: ArgbColor; onClose: () => void }) {
  // A custom colour matches no preset, so no swatch is marked then.
  return (
    <BottomSheet title="Accent color" isOpen={props.isOpen} onClose={props.onClose}>
      <div className="accent-sheet" role="group" aria-label="Accent colors">
        {ACCENT_PRESETS.map(({ color, name }) => (
          <span key={color} title={name}>
            <AccentSwatch
              label={name}
              color={color}
              selected={color === props.current >>> 0}
              onTap={() => {
                sl.get(ThemeCubit).setAccent(color);
                props.onClose();
              }}
            />
          </span>
        ))}
      </div>
    </BottomSheet>
  );
}
