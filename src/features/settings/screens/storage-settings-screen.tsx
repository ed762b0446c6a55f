/*
 * Lets the user pick the folder for downloads, copy existing chapters into it, and clear the image
 * cache. The page owns two cubits, one for each card, and the cards draw the cubit's state and
 * call its methods. A migration runs in the location cubit: its phase swaps the migrate tile for a
 * progress bar, and its outcome reaches the user as a snack bar through `useOutcomeMessages`.
 * Clearing the cache reports through the text its promise yields.
 */
import { IonAlert, IonProgressBar, IonIcon } from '@ionic/react';
import { arrowUndoOutline, cloudUploadOutline, folderOutline, informationCircleOutline, lockOpenOutline, serverOutline, sparklesOutline, swapHorizontalOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { browserFolderAccess } from '../../../platform/file-tree/picked-folders.ts';
import { decodedImageCache } from '../../../platform/decoded-image-cache.ts';
import { useBloc, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { sl } from '../../../core/di/service-locator.ts';
import { AppImageCacheManager } from '../../../core/services/app-image-caches.ts';
import { DownloadMigration } from '../../../core/services/download-migration.ts';
import { StorageLocationCubit, StorageLocationPhase, type StorageLocationState } from '../../../core/state/storage-location-cubit.ts';
import { DownloadStorages } from '../../../core/storage/download-storage.ts';
import { SettingsCard, SettingsTile } from '../../../core/widgets/settings-blocks.tsx';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { ImageCacheCubit, sizeText } from '../cubit/image-cache-cubit.ts';
import '../widgets/storage-settings.css';
import { SettingsPage } from './settings-page.tsx';

/**
 * Factories and not instances, so nothing is looked up in the service locator when the module
 * loads, only when the holder calls them.
 */
const newLocationCubit = () => new StorageLocationCubit(sl.get(DownloadStorages), sl.get(DownloadMigration), browserFolderAccess);
const newCacheCubit = () => new ImageCacheCubit(sl.get(AppImageCacheManager), decodedImageCache);

/** Where downloads are stored, and the image cache. */
export function StorageSettingsScreen() {
  const location = useOwnedHolder(newLocationCubit);
  const cache = useOwnedHolder(newCacheCubit);
  return (
    <SettingsPage title="Storage">
      <DownloadLocationCard cubit={location} />
      <ImageCacheCard cubit={cache} />
    </SettingsPage>
  );
}

/**
 * The tiles on offer follow the state. With a custom folder that needs permission, the card offers
 * access, going back to internal storage and migrating. While a migration runs, the progress tile
 * takes the place of all three. Without a custom folder only the location tile is left, with a
 * note if there is a reason why picking is unsupported.
 */
function DownloadLocationCard(props: { cubit: StorageLocationCubit }) {
  const { cubit } = props;
  const state = useBloc(cubit);
  const messenger = useSnackBars();
  const [confirming, setConfirming] = useState(false);
  useOutcomeMessages(cubit, state, (text) => showAppSnackBar(messenger, { content: text }));
  const migrating = state.phase === StorageLocationPhase.migrating;
  // Picking is blocked during a migration, so its target cannot be changed from here while
  // chapters are being copied. When this is false the tile gets no handler but still shows the
  // current location.
  const canPick = !migrating && state.unsupportedReason === null;
  return (
    <>
      <SettingsCard>
        <SettingsTile
          icon={folderOutline}
          title="Download location"
          subtitle={state.currentLabel}
          onTap={canPick ? () => void cubit.pickFolder() : undefined}
        />
        {state.unsupportedReason !== null && <p className="storage-settings__note">
          <IonIcon icon={informationCircleOutline} /> {state.unsupportedReason}
        </p>}
        {state.hasCustomLocation && state.needsPermission && !migrating && (
          <SettingsTile icon={lockOpenOutline} title="Allow access to the folder" subtitle="Asked again after a restart" subtitleBelow onTap={() => void cubit.allowAccess()} />
        )}
        {state.hasCustomLocation && !migrating && (
          <SettingsTile
            icon={arrowUndoOutline}
            title="Use internal storage"
            subtitle="Reverts the location; existing files stay put."
            subtitleBelow
            onTap={() => void cubit.useInternalStorage()}
          />
        )}
        {state.hasCustomLocation &&
          (migrating ? (
            <MigrateProgressTile state={state} />
          ) : (
            <SettingsTile
              icon={swapHorizontalOutline}
              title="Migrate downloads to new location"
              subtitle="Copies existing chapters into the picked folder."
              subtitleBelow
              onTap={() => setConfirming(true)}
            />
          ))}
      </SettingsCard>
      <IonAlert
        isOpen={confirming}
        header="Migrate downloads?"
        message="This will copy every downloaded chapter into the new folder. Pause or finish any in-progress downloads before continuing."
        onDidDismiss={() => setConfirming(false)}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Migrate', handler: () => void cubit.migrate() },
        ]}
      />
    </>
  );
}

/** Shows each error and each finished migration once, as it arrives; after a finished one the card returns to idle. */
function useOutcomeMessages(cubit: StorageLocationCubit, state: StorageLocationState, say: (text: string) => void) {
  // Holds the last state that was handled, compared by identity. The caller passes a new `say`
  // closure on every render, so the effect runs after each one, and without this check the same
  // error would be announced again. It relies on the cubit emitting a new object for each outcome.
  const shown = useRef<StorageLocationState | null>(null);
  useEffect(() => {
    if (shown.current === state) return;
    // Marked before anything is said or refreshed, so a render set off by those calls finds this
    // state already handled.
    shown.current = state;
    if (state.phase === StorageLocationPhase.error && state.error !== null) say(state.error);
    if (state.phase === StorageLocationPhase.done) {
      // With 1 failed entry the text reads "1 entry marked for re-download", with 3 it reads "3
      // entries"; with 0 it gives the number of copied pages instead.
      const n = state.failedEntries;
      say(n !== 0 ? `Migration finished with ${n} entr${n === 1 ? 'y' : 'ies'} marked for re-download.` : `Migration complete — copied ${state.copied} pages.`);
      cubit.refresh();
    }
  }, [cubit, state, say]);
}

/**
 * While the total is still 0 the bar is indeterminate, which also avoids dividing by zero. With 30
 * of 120 pages copied its value is 0.25, on the bar's scale from 0 to 1.
 */
function MigrateProgressTile(props: { state: StorageLocationState }) {
  const { copied, total } = props.state;
  return (
    <div className="migrate-progress" role="status">
      <span className="migrate-progress__title">
        <IonIcon icon={cloudUploadOutline} /> Migrating downloads…
      </span>
      {total !== 0 ? <IonProgressBar value={copied / total} /> : <IonProgressBar type="indeterminate" />}
      <span className="migrate-progress__count">
        {copied} / {total} pages
      </span>
    </div>
  );
}

/**
 * The cubit's state is the cache size itself, which `sizeText` formats for the subtitle.
 */
function ImageCacheCard(props: { cubit: ImageCacheCubit }) {
  const { cubit } = props;
  const size = useBloc(cubit);
  const messenger = useSnackBars();
  return (
    <SettingsCard>
      <SettingsTile icon={serverOutline} title="Image cache" subtitle={sizeText(size)} />
      <SettingsTile
        icon={sparklesOutline}
        title="Clear image cache"
        destructive
        onTap={() =>
          void cubit.clear().then((text) => {
            // Clearing can outlast the page. The closed cubit is the sign that the user has left,
            // and the message is then dropped.
            if (!cubit.isClosed) showAppSnackBar(messenger, { content: text });
          })
        }
      />
    </SettingsCard>
  );
}
