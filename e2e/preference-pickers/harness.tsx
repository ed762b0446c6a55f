// Runs in Chromium: the preference pickers, opened from buttons over the real settings box.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import '../../src/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { sl } from '../../src/core/di/service-locator.ts';
import { MangaPrefsCubit } from '../../src/core/reader/manga-prefs-cubit.ts';
import { NovelPrefsCubit } from '../../src/core/reader/novel-prefs-cubit.ts';
import { setBoxStore } from '../../src/core/storage/boxes.ts';
import { openSettingsBox, settingsBox } from '../../src/core/storage/settings-box.ts';
import { buildDarkTheme } from '../../src/core/theme/app-theme.ts';
import { DEFAULT_ACCENT } from '../../src/core/theme/theme-settings.ts';
import { usePickerHost } from '../../src/core/widgets/picker-host.tsx';
import {
  showColorFilterSheet,
  showFitModeSheet,
  showFontFamilySheet,
  showSliderDialog,
} from '../../src/features/reader/widgets/preference-pickers.tsx';
import { BoxStore } from '../../src/platform/box-store/box-store.ts';
import { useBloc } from '../../src/platform/state/react-bindings.tsx';
import { applyThemeVariables } from '../../src/platform/theme-variables.ts';

setupIonicReact({ mode: 'md' });
const theme = buildDarkTheme(DEFAULT_ACCENT);
applyThemeVariables(theme.variables, theme.brightness);
// The db parameter picks the database, which lets each test have its own. When it is absent, get
// returns null, and this becomes undefined so that no name is given.
setBoxStore(await BoxStore.open({ name: new URLSearchParams(location.search).get('db') ?? undefined }));
await openSettingsBox();
/**
 * The cubits are created after the settings box has opened, since the preferences they hold are
 * kept there.
 */
const manga = new MangaPrefsCubit();
const novel = new NovelPrefsCubit();
// The locator gets the same instances that the component below listens to and the tests call, so a
// change made through any of these routes shows up in all of them.
sl.registerSingleton(MangaPrefsCubit, manga);
sl.registerSingleton(NovelPrefsCubit, novel);
/** Every write to the settings box, as "key=value". */
const writes: string[] = [];
// JSON keeps the type visible: a string gives manga.fit_mode="fitHeight" with quotes, a number
// gives novel.fontSize=16 without.
settingsBox().watch((event) => writes.push(`${event.key}=${JSON.stringify(event.value)}`));
/** Every value a slider dialog handed to its callback. */
const sliderCalls: number[] = [];
const OPENER = { minHeight: 44 };

function Harness() {
  // The context goes to the functions that show a picker, and the overlay has to be rendered in
  // the tree below for the picker to appear.
  const { overlay, context } = usePickerHost();
  // Subscribing re-renders the openers after a change, so the next picker opens with the current
  // value and not the one from the first render.
  const mangaPrefs = useBloc(manga);
  const novelPrefs = useBloc(novel);
  const [closed, setClosed] = useState(0);
  // Counts a picker when its promise resolves, whether or not something was chosen. The updater
  // form keeps the count right even if two close before a render.
  const open = (picker: Promise<void>) => void picker.then(() => setClosed((count) => count + 1));
  // The callback is called without an object in front of it, so a cubit method passed here must
  // not rely on its receiver.
  const slider = (title: string, value: number, min: number, max: number, divisions: number, onChange: (value: number) => void) =>
    open(
      showSliderDialog(context, {
        title,
        value,
        min,
        max,
        divisions,
        // Whole numbers are shown plain when each division is exactly 1: 12 to 28 in 16 divisions
        // shows "16". Line height has 20 divisions over a span of about 1, so 2.2 is shown as
        // "2.20".
        format: (next) => (Number.isInteger(max - min) && divisions === max - min ? String(next) : next.toFixed(2)),
        onChange: (next) => {
          // Recorded before it is passed on, so the list holds the value the dialog gave, whatever
          // the cubit then makes of it.
          sliderCalls.push(next);
          onChange(next);
        },
      }),
    );
  return (
    <IonApp>
      {/* the openers stand in for the settings rows that open the pickers, finger-sized as those are */}
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8, color: '#fff' }}>
        <p>Closed {closed}</p>
        <button style={OPENER} onClick={() => open(showFitModeSheet(context, mangaPrefs.fitMode, false))}>Image fit, strip</button>
        <button style={OPENER} onClick={() => open(showFitModeSheet(context, mangaPrefs.fitMode, true))}>Image fit, paged</button>
        <button style={OPENER} onClick={() => open(showColorFilterSheet(context, mangaPrefs.colorFilter))}>Color filter</button>
        <button style={OPENER} onClick={() => open(showFontFamilySheet(context, novelPrefs.fontFamily))}>Font family</button>
        <button style={OPENER} onClick={() => slider('Line height', novelPrefs.lineHeight, 1.2, 2.2, 20, novel.setLineHeight)}>Line height</button>
        <button style={OPENER} onClick={() => slider('Font size', novelPrefs.fontSize, 12, 28, 16, novel.setFontSize)}>Font size</button>
      </div>
      {overlay}
    </IonApp>
  );
}

createRoot(document.body.appendChild(document.createElement('div'))).render(<Harness />);
// The arrays themselves are shared, not copies, so the tests see later entries. This comes after
// all the setup, which makes "writes" a usable sign that the page is ready.
Object.assign(window, { manga, novel, writes, sliderCalls });
