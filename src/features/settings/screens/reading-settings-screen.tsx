/*
 * Shows the app-wide reading preferences as five sections and keeps them in step with three cubits
 * taken from the service locator. The manga and novel cards and the read-aloud card get the
 * current preferences as props; the Wi-Fi and alert switches are wired to their cubits here.
 * Nothing is held in local state: a switch calls its cubit, the cubit's new state comes back
 * through `useBloc`, and the page renders again.
 */
import { notificationsOutline, wifiOutline } from 'ionicons/icons';
import { sl } from '../../../core/di/service-locator.ts';
import { DownloadsRepository, WIFI_UNKNOWN_NOTE } from '../../../core/repository/downloads-repository.ts';
import { MangaPrefsCubit } from '../../../core/reader/manga-prefs-cubit.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { NotificationsPrefsCubit } from '../../../core/state/notifications-prefs-cubit.ts';
import { usePickerHost } from '../../../core/widgets/picker-host.tsx';
import { SettingsCard, SettingsSectionLabel } from '../../../core/widgets/settings-blocks.tsx';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { MangaSettingsCard, NovelSettingsCard } from '../widgets/reading-settings-cards.tsx';
import { SwitchTile, TtsSettingsCard } from '../widgets/tts-settings-card.tsx';
import { SettingsPage } from './settings-page.tsx';
import '../widgets/reading-settings.css';

/** The global preferences of both readers, the downloads' Wi-Fi rule, read-aloud and new-chapter alerts. */
export function ReadingSettingsScreen() {
  // One novel state feeds two sections, the novel card and the text-to-speech card.
  const novel = useBloc(sl.get(NovelPrefsCubit));
  // The cubit is kept beside its state because the "WiFi only" switch writes through it: that
  // download rule is stored with the manga preferences. Its setter is passed as a bare reference,
  // so it must work without being called on the cubit.
  const mangaCubit = sl.get(MangaPrefsCubit);
  const manga = useBloc(mangaCubit);
  const alertsCubit = sl.get(NotificationsPrefsCubit);
  const alerts = useBloc(alertsCubit);
  // One picker host serves both reader cards. They receive its context, and its overlay is
  // rendered once, after all the sections, so it belongs to the page and not to a card.
  const pickers = usePickerHost();
  return (
    <SettingsPage title="Reading">
      <section>
        <SettingsSectionLabel text="Manga" />
        <MangaSettingsCard prefs={manga} pickers={pickers.context} />
      </section>
      <section>
        <SettingsSectionLabel text="Downloads" />
        <SettingsCard>
          <SwitchTile
            icon={wifiOutline}
            title="WiFi only"
            subtitle={sl.get(DownloadsRepository).tellsConnectionKind() ? 'Pause downloads when not on WiFi' : WIFI_UNKNOWN_NOTE}
            on={manga.downloadsWifiOnly}
            onChange={mangaCubit.setDownloadsWifiOnly}
          />
        </SettingsCard>
      </section>
      <section>
        <SettingsSectionLabel text="Novel" />
        <NovelSettingsCard prefs={novel} pickers={pickers.context} />
      </section>
      <section>
        <SettingsSectionLabel text="Text-to-speech" />
        <TtsSettingsCard prefs={novel} />
      </section>
      <section>
        <SettingsSectionLabel text="Notifications" />
        <SettingsCard>
          <SwitchTile
            icon={notificationsOutline}
            title="New chapter alerts"
            subtitle={alerts.newChaptersEnabled ? 'On' : 'Off'}
            on={alerts.newChaptersEnabled}
            onChange={(on) => void alertsCubit.setNewChaptersEnabled(on)}
          />
        </SettingsCard>
        <p className="settings-page__note">New chapters are looked for while Talu Read is open: a web page cannot check while it is closed.</p>
      </section>
      {pickers.overlay}
    </SettingsPage>
  );
}
