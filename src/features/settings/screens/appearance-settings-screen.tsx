/*
 * Shows the theme row and the current accent colour, and opens a sheet for picking another. The
 * accent comes from the shared theme cubit, while whether the sheet is open is kept locally.
 */
import { colorPaletteOutline, sunnyOutline } from 'ionicons/icons';
import { useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { cssColor } from '../../../core/theme/app-theme.ts';
import { ThemeCubit } from '../../../core/theme/theme-cubit.ts';
import { SettingsCard, SettingsTile } from '../../../core/widgets/settings-blocks.tsx';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { AccentColorSheet, accentName } from '../widgets/accent-color-sheet.tsx';
import { SettingsPage } from './settings-page.tsx';

/** The theme, always dark, and the accent colour. */
export function AppearanceSettingsScreen() {
  // Subscribes to the cubit, so a new accent redraws the subtitle, the dot and the sheet's current
  // choice together.
  const { accent } = useBloc(sl.get(ThemeCubit));
  const [picking, setPicking] = useState(false);
  // The sheet hands nothing back but its closing, so a picked colour reaches this screen only
  // through the cubit. The dot is hidden from screen readers because the subtitle already names
  // the colour.
  return (
    <SettingsPage title="Appearance">
      <SettingsCard>
        <SettingsTile icon={sunnyOutline} title="Theme" subtitle="Dark (light mode coming soon)" />
        <SettingsTile
          icon={colorPaletteOutline}
          title="Accent color"
          subtitle={accentName(accent)}
          onTap={() => setPicking(true)}
          trailing={<span className="accent-dot" style={{ background: cssColor(accent) }} aria-hidden="true" />}
        />
      </SettingsCard>
      <AccentColorSheet isOpen={picking} current={accent} onClose={() => setPicking(false)} />
    </SettingsPage>
  );
}
