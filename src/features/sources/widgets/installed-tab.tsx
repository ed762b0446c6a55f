/*
 * Turns the state of `SourcesBloc` into a list of tiles and sends the user's choices back to it as
 * events. Data flows one way: a tile changes nothing itself but adds an event, and the list is
 * drawn again when the bloc gives out a new state. Menus and undo messages go through the
 * callbacks in `InstalledTabActions`, so the parent decides how they appear. Removal is the one
 * action here that waits for its event's outcome before it speaks.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { ellipsisVertical, extensionPuzzleOutline, settingsOutline } from 'ionicons/icons';
import { ProviderHealthStatus } from '../../../core/provider/provider-health.ts';
import { appRouter } from '../../../core/router/app-router.ts';
import type { SheetRequest } from '../../../core/widgets/overlay-host.tsx';
import { EmptyView, LoadingView } from '../../../core/widgets/state-views.tsx';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { SourceHealthReset, SourceInstalled, SourceUninstalled, SourceUpdated, type SourcesBloc } from '../bloc/sources-bloc.ts';
import { SourcesStatus, type SourceItem } from '../bloc/sources-state.ts';

const ALERT_RED = '#e50914';
const AMBER = '#ffb300';

export interface InstalledTabActions {
  bloc: SourcesBloc;
  openMenu: (request: SheetRequest) => void;
  /** Says what was done, with an Undo that takes it back. */
  sayUndoable: (message: string, undo: () => void) => void;
}

/** The installed sources, each with its state and health, from the screen's `SourcesBloc`. */
export function InstalledTab(props: InstalledTabActions) {
  const state = useBloc(props.bloc);
  // Items win over status: a reload with sources already listed keeps the list on screen. With no
  // items, `initial` counts as loading, so the empty message doesn't show before the first load.
  if (state.items.length === 0) {
    if (state.status === SourcesStatus.loading || state.status === SourcesStatus.initial) return <LoadingView />;
    return <EmptyView icon={extensionPuzzleOutline} message={'No providers installed.\nTap + to add one.'} />;
  }
  return (
    <div className="sources-list">
      {state.items.map((item) => (
        <SourceTile key={`${item.originRepoUrl}::${item.id}`} item={item} actions={props} />
      ))}
    </div>
  );
}

/**
 * The first match wins: a health error while unhealthy, then the item's own error, then its
 * details, then whether it is loaded. Details with lang "en", type "manga" and a null version read
 * "en • manga • v?".
 */
function subtitleOf(item: SourceItem): string {
  if (item.health !== ProviderHealthStatus.healthy && item.healthError !== null) return item.healthError;
  if (item.error !== null) return item.error;
  if (item.info !== null) return `${item.info.lang} • ${item.info.type} • v${item.info.version ?? '?'}`;
  return item.loaded ? 'loaded' : 'not loaded';
}

function SourceTile(props: { item: SourceItem; actions: InstalledTabActions }) {
  const { item } = props;
  const { bloc } = props.actions;
  const name = item.info?.name ?? item.id;
  // Red text is for an error or a broken source; a degraded one shows its health error in the
  // normal style.
  const alert = item.error !== null || item.health === ProviderHealthStatus.broken;
  const openSettings = () =>
    appRouter()?.pushNamed('source-settings', {
      params: { sourceId: item.id },
      query: { repoUrl: item.originRepoUrl, displayName: item.info?.name },
    });
  // Removed at once; its Undo installs the same script from the same place again.
  const remove = () => {
    // The event is kept in a variable because its `outcome` is read after it is added. The Undo
    // builds its install from the `item` captured here, so it still has the address and name once
    // the tile is gone.
    const removal = new SourceUninstalled(item.id, item.originRepoUrl);
    bloc.add(removal);
    void removal.outcome.then(
      (outcome) =>
        outcome.ok &&
        props.actions.sayUndoable(`Removed ${name}`, () => bloc.add(new SourceInstalled(item.id, item.url, item.originRepoUrl, item.displayName))),
    );
  };
  const openMenu = () =>
    props.actions.openMenu({
      header: name,
      buttons: [
        { text: 'Update', handler: () => bloc.add(new SourceUpdated(item.id, item.originRepoUrl)) },
        { text: 'Remove', role: 'destructive', handler: remove },
        ...(item.health !== ProviderHealthStatus.healthy ? [{ text: 'Reset', handler: () => bloc.add(new SourceHealthReset(item.id)) }] : []),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  return (
    <div className="source-tile" role="group" aria-label={name}>
      <div className="source-tile__text">
        <div className="source-tile__title">
          <span className="source-tile__name">{name}</span>
          {item.health !== ProviderHealthStatus.healthy && <HealthPill health={item.health} />}
        </div>
        <div className={`source-tile__subtitle${alert ? ' source-tile__subtitle--alert' : ''}`}>{subtitleOf(item)}</div>
      </div>
      <IonButton fill="clear" shape="round" title="Source settings" aria-label="Source settings" disabled={!item.loaded} onClick={openSettings}>
        <IonIcon slot="icon-only" icon={settingsOutline} />
      </IonButton>
      <IonButton className="source-tile__menu" fill="clear" shape="round" title="More" aria-label="More" onClick={openMenu}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
    </div>
  );
}

/**
 * Drawn only for sources that aren't healthy, so whatever isn't broken reads as degraded.
 */
function HealthPill(props: { health: ProviderHealthStatus }) {
  const broken = props.health === ProviderHealthStatus.broken;
  return (
    <span className="health-pill" style={{ ['--pill-color' as string]: broken ? ALERT_RED : AMBER }}>
      {broken ? 'BROKEN' : 'DEGRADED'}
    </span>
  );
}
