/*
 * Draws the repositories from two registries, one holding the repos and one the installed
 * providers, and matches them by a key made of repo address and source id. `ReposTab` watches both
 * registries and redraws on a change, then passes the installed keys down to the sections and
 * their rows. Repo actions call the repos registry directly, while source actions travel as events
 * through `SourcesBloc`. Either way the result is reported through the callbacks in
 * `ReposTabActions`, and the rows pick up new data from the next redraw.
 */
import { loggedErrorMessage } from '../../../core/error/error-message.ts';
import { IonButton, IonIcon, IonItem, IonLabel, IonToggle } from '@ionic/react';
import { chevronForward, cloudOfflineOutline, ellipsisVertical, refreshOutline } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { ProviderRegistry } from '../../../core/provider/provider-registry.ts';
import type { ProviderRepo, RepoSource } from '../../../core/provider/provider-repo.ts';
import { ProviderReposRegistry } from '../../../core/provider/provider-repos-registry.ts';
import { SourceFilterCubit } from '../../../core/state/source-filter-cubit.ts';
import { compositeKey } from '../../../core/utils/composite-key.ts';
import { CachedNetworkImage, useImageCacheManager } from '../../../core/widgets/cached-network-image.tsx';
import type { AlertRequest, SheetRequest } from '../../../core/widgets/overlay-host.tsx';
import { EmptyView } from '../../../core/widgets/state-views.tsx';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { SourceInstalled, SourceUninstalled, SourceUpdated, type SourcesBloc } from '../bloc/sources-bloc.ts';
import { errorMessage } from './repo-messages.ts';

/**
 * Handed down unchanged from the tab to each section and row, so dialogs, sheets and messages are
 * all asked for through the parent.
 */
export interface ReposTabActions {
  bloc: SourcesBloc;
  say: (message: string) => void;
  /** Says what was done, with an Undo that takes it back. */
  sayUndoable: (message: string, undo: () => void) => void;
  alert: (request: AlertRequest) => void;
  sheet: (request: SheetRequest) => void;
}

/** The added repositories, each a card of the sources its manifest lists. */
export function ReposTab(props: ReposTabActions) {
  const repos = sl.get(ProviderReposRegistry);
  const registry = sl.get(ProviderRegistry);
  const filter = sl.get(SourceFilterCubit);
  // Subscribes to the filter, so flipping the toggle redraws the tab and each section filters its
  // rows again.
  const showNsfw = useBloc(filter);
  // The registries are read during render and hold no React state, so a change in them wouldn't
  // redraw by itself. Counting up gives React a new value each time, which forces the redraw.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const stopRepos = repos.watch(() => redraw());
    const stopRegistry = registry.watch(redraw);
    // Both watches end with the tab; otherwise the registries would go on calling `redraw` for a
    // tab that is gone.
    return () => {
      stopRepos();
      stopRegistry();
    };
  }, [repos, registry]);

  const all = repos.getAll();
  if (all.length === 0) {
    const retrySeed = () => props.say('No repos to refresh.');
    return (
      <>
        <EmptyView icon={cloudOfflineOutline} message={'No repos added yet.\nTap + to add one.'} />
        <div className="sources-empty-action">
          <IonButton fill="outline" onClick={retrySeed}>
            Retry default repo
          </IonButton>
        </div>
      </>
    );
  }
  // The registry entry's `name` plays the part of the source `id` here: sections look up
  // `compositeKey(repo.url, source.id)` in this set. Both sides must build the key from the same
  // parts in the same order, or installed sources would show as not installed. The address is in
  // the key so that equal ids from two repos stay apart.
  const installed = new Set(registry.getAll().map((entry) => compositeKey(entry.originRepoUrl, entry.name)));
  return (
    <div className="sources-list">
      <IonItem lines="none" className="nsfw-toggle">
        <IonToggle checked={showNsfw} onIonChange={(event) => filter.setShowNsfw(event.detail.checked)}>
          <IonLabel className="ion-text-wrap">
            Show NSFW sources
            <p>Hidden by default. Toggle on to see adult-tagged providers.</p>
          </IonLabel>
        </IonToggle>
      </IonItem>
      {all.map((repo) => (
        <RepoSection key={repo.url} repo={repo} showNsfw={showNsfw} installed={installed} actions={props} />
      ))}
    </div>
  );
}

function RepoSection(props: { repo: ProviderRepo; showNsfw: boolean; installed: ReadonlySet<string>; actions: ReposTabActions }) {
  const { repo, actions } = props;
  // Each card starts closed and keeps its own state through redraws, because the list keys it by
  // the repo's address.
  const [expanded, setExpanded] = useState(false);
  const repos = sl.get(ProviderReposRegistry);
  // The filter affects only the rows. The count below runs over all sources, so with 5 sources, 2
  // of them NSFW, and 3 installed, the header reads "3 / 5 installed" while the open card lists 3
  // rows with the filter off.
  const visible = repo.sources.filter((source) => props.showNsfw || !source.nsfw);
  const installedCount = repo.sources.filter((source) => props.installed.has(compositeKey(repo.url, source.id))).length;

  const refresh = async () => {
    try {
      // The message uses the name of the returned repo, since the `repo` in this closure is the
      // one from before the refresh.
      const stored = await repos.addOrRefresh(repo.url);
      actions.say(`Refreshed ${stored.name}`);
    } catch (error) {
      actions.say(`Couldn't refresh: ${loggedErrorMessage('[repos] refresh failed: ', error)}`);
    }
  };
  // The field holds the custom name, if there is one, and shows the original name as its
  // placeholder, so an empty field already tells what saving it will bring back.
  const rename = () =>
    actions.alert({
      header: 'Rename repo',
      message: 'Leave blank to restore the original name.',
      inputs: [{ name: 'name', type: 'text', label: 'Display name', placeholder: repo.name, value: repo.customName ?? '', attributes: { autocapitalize: 'words' } }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          handler: (values: { name?: string }) => {
            // Spaces alone count as blank: "  My repo " is saved as "My repo", while "   " becomes
            // null, which clears the custom name.
            const name = (values.name ?? '').trim();
            // The label is looked up again after the rename because the captured `repo` may still
            // carry the old one; the typed name stands in if the repo is no longer found.
            void repos.rename(repo.url, name === '' ? null : name).then(
              () => actions.say(name === '' ? 'Restored original name' : `Renamed to ${repos.getByUrl(repo.url)?.displayLabel ?? name}`),
              (error) => actions.say(`Couldn't rename: ${errorMessage(error)}`),
            );
          },
        },
      ],
    });
  // A removed repository comes back from its address, under the name it was given.
  const restore = async () => {
    try {
      // Uses the `repo` captured before the removal, since the registry can no longer be asked for
      // its custom name. A null name is turned into undefined, so the option counts as not given.
      await repos.addOrRefresh(repo.url, { customName: repo.customName ?? undefined });
    } catch (error) {
      actions.say(`Couldn't restore: ${errorMessage(error)}`);
    }
  };
  const remove = () =>
    actions.alert({
      header: 'Remove repo?',
      message: `Already-installed sources from "${repo.displayLabel}" stay installed. You can remove this repo and add it back later.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Remove',
          role: 'destructive',
          // The Undo is offered only after the removal has succeeded, so a restore can't start
          // while the removal is still running. A failed removal gets a plain message instead.
          handler: () =>
            void repos.remove(repo.url).then(
              () => actions.sayUndoable(`Removed ${repo.displayLabel}`, () => void restore()),
              (error) => actions.say(`Couldn't remove: ${errorMessage(error)}`),
            ),
        },
      ],
    });
  const openMenu = () =>
    actions.sheet({
      header: repo.displayLabel,
      buttons: [
        { text: 'Rename', handler: rename },
        { text: 'Remove repo', role: 'destructive', handler: remove },
        { text: 'Cancel', role: 'cancel' },
      ],
    });

  return (
    <section className="repo-card" aria-label={repo.displayLabel}>
      <div className="repo-card__header" role="button" tabIndex={0} aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
        <span className={`repo-card__chevron${expanded ? ' repo-card__chevron--open' : ''}`}>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </span>
        <span className="repo-card__titles">
          <span className="repo-card__title">{repo.displayLabel}</span>
          {repo.sources.length > 0 ? (
            <span className="repo-card__subtitle">{`${installedCount} / ${repo.sources.length} installed`}</span>
          ) : (
            repo.description !== '' && <span className="repo-card__subtitle">{repo.description}</span>
          )}
        </span>
        <IonButton fill="clear" shape="round" title="Refresh" aria-label="Refresh" onClick={(event) => {
            // The button sits inside the header, whose own click opens and closes the card.
            // Without stopping the event here, a refresh would also toggle the card; the menu
            // button does the same for the same reason.
            event.stopPropagation();
            void refresh();
          }}>
          <IonIcon slot="icon-only" icon={refreshOutline} />
        </IonButton>
        <IonButton className="repo-card__menu" fill="clear" shape="round" title="Repo actions" aria-label="Repo actions" onClick={(event) => {
            event.stopPropagation();
            openMenu();
          }}>
          <IonIcon slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
      </div>
      {expanded && (
        <>
          <div className="repo-card__divider" />
          {visible.length === 0 ? (
            <p className="repo-card__empty">{repo.sources.length > 0 ? 'All sources hidden by NSFW filter.' : 'No sources in this repo yet.'}</p>
          ) : (
            visible.map((source) => (
              <SourceRow key={source.id} repo={repo} source={source} installed={props.installed.has(compositeKey(repo.url, source.id))} actions={actions} />
            ))
          )}
        </>
      )}
    </section>
  );
}

/**
 * Whether the row shows "Install" or "Installed" comes from the `installed` prop, not from the
 * outcome of its own commands. The button changes when the registry reports the change and
 * `ReposTab` redraws, which is separate from the message.
 */
function SourceRow(props: { repo: ProviderRepo; source: RepoSource; installed: boolean; actions: ReposTabActions }) {
  const { repo, source, actions } = props;
  const manager = useImageCacheManager();
  // Each message tells what happened, once the command has run.
  const install = async () => {
    // `repo.url` is passed as the origin, the same value that the installed keys are compared
    // with. The event is kept because its `outcome` is awaited after it is added.
    const event = new SourceInstalled(source.id, sl.get(ProviderReposRegistry).resolveSourceUrl(repo, source), repo.url, repo.displayLabel);
    actions.bloc.add(event);
    const outcome = await event.outcome;
    actions.say(outcome.ok ? `Installed ${source.name}` : `Couldn't install ${source.name}: ${outcome.failure.message}`);
  };
  const update = async () => {
    const event = new SourceUpdated(source.id, repo.url);
    actions.bloc.add(event);
    // Speaks twice: once as soon as the event is added, so that the tap has a visible effect, and
    // again with the result.
    actions.say(`Updating ${source.name}…`);
    const outcome = await event.outcome;
    actions.say(outcome.ok ? `Updated ${source.name}` : `Couldn't update ${source.name}: ${outcome.failure.message}`);
  };
  const uninstall = () =>
    actions.alert({
      header: `Uninstall ${source.name}?`,
      message: 'The provider will be removed from your installed sources.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Uninstall',
          role: 'destructive',
          // Nothing is sent until the dialog is confirmed. The message then waits for the outcome,
          // so "Removed" is said only when the command reports success.
          handler: () => {
            const event = new SourceUninstalled(source.id, repo.url);
            actions.bloc.add(event);
            void event.outcome.then((outcome) =>
              actions.say(outcome.ok ? `Removed ${source.name}` : `Couldn't remove ${source.name}: ${outcome.failure.message}`),
            );
          },
        },
      ],
    });
  const manage = () =>
    actions.sheet({
      header: source.name,
      buttons: [
        { text: 'Update', handler: () => void update() },
        { text: 'Uninstall', role: 'destructive', handler: uninstall },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  // An empty name has no first character, and calling `toUpperCase` on it would throw, hence the
  // "?". A name such as "alpha" gives "A", which stands in when there is no logo, while it loads
  // and when it fails.
  const initial = source.name === '' ? '?' : source.name[0].toUpperCase();
  return (
    <div className="repo-source" role="group" aria-label={source.name}>
      <span className="repo-source__logo" aria-hidden="true">
        {source.logo ? <CachedNetworkImage url={source.logo} manager={manager} placeholder={initial} error={initial} /> : initial}
      </span>
      <span className="repo-source__text">
        <span className="repo-source__name">{source.name}</span>
        <span className="repo-source__subtitle">
          {`${source.lang} · v${source.version}`}
          {source.nsfw && (
            <>
              {' · '}
              <span className="repo-source__nsfw">NSFW</span>
            </>
          )}
        </span>
      </span>
      {props.installed ? (
        <IonButton fill="outline" size="small" title="Manage" onClick={manage}>
          Installed
        </IonButton>
      ) : (
        <IonButton size="small" onClick={() => void install()}>
          Install
        </IonButton>
      )}
    </div>
  );
}
