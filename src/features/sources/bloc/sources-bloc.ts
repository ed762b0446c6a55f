/*
 * Keeps the list of installed sources current and carries out the commands that change it. Every
 * path ends in the same refresh, which walks the registry entries, asks the manager and script
 * host about each and emits a loading state followed by a ready one. Commands first do their work
 * on the repository, then refresh, then settle the promise their sender may be waiting on. Watches
 * on the registry and the manager add refresh events, so changes made elsewhere arrive the same
 * way.
 */
import { okVoid, type Result } from '../../../core/error/result.ts';
import type { ProviderRegistry } from '../../../core/provider/provider-registry.ts';
import type { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import { Bloc, type Emitter } from '../../../platform/state/bloc.ts';
import { SourceItem, SourcesState, SourcesStatus } from './sources-state.ts';

export abstract class SourcesEvent {}
export class SourcesStarted extends SourcesEvent {}
export class SourcesRefreshed extends SourcesEvent {}

/** A command whose outcome the sender can wait for: it settles after the command and its refresh ran. */
abstract class SourcesCommand extends SourcesEvent {
  readonly outcome: Promise<Result<void>>;
  private settleWith!: (result: Result<void>) => void;

  constructor() {
    super();
    // The promise runs its executor synchronously, so settleWith is assigned before the
    // constructor returns and settle can be called at any later time.
    this.outcome = new Promise((resolve) => (this.settleWith = resolve));
  }

  settle(result: Result<void>): void {
    this.settleWith(result);
  }
}

export class SourceInstalled extends SourcesCommand {
  constructor(
    readonly id: string,
    readonly url: string,
    readonly originRepoUrl: string,
    readonly displayName: string,
  ) {
    super();
  }
}
export class SourceUninstalled extends SourcesCommand {
  constructor(
    readonly id: string,
    readonly originRepoUrl: string,
  ) {
    super();
  }
}
export class SourceUpdated extends SourcesCommand {
  constructor(
    readonly id: string,
    readonly originRepoUrl: string,
  ) {
    super();
  }
}
export class SourceHealthReset extends SourcesCommand {
  constructor(readonly id: string) {
    super();
  }
}

/**
 * The installed sources with their load state, information and health, and the commands that
 * change them. The list follows every change of the registry and every load, from anywhere; when refreshes
 * overlap, only the one started last shows its list.
 */
export class SourcesBloc extends Bloc<SourcesEvent, SourcesState> {
  /**
   * Number of refreshes started so far; the latest value identifies the one allowed to show its
   * list.
   */
  private refreshes = 0;
  private readonly unwatch: (() => void)[];

  constructor(
    private readonly registry: Pick<ProviderRegistry, 'getAll' | 'watch'>,
    private readonly repository: ProviderRepository,
  ) {
    super(SourcesState.initial);
    this.on(SourcesStarted, (_event, emit) => this.refresh(emit));
    this.on(SourcesRefreshed, (_event, emit) => this.refresh(emit));
    this.on(SourceInstalled, (event, emit) =>
      this.command(event, emit, async () => {
        const result = await this.repository.install(event.id, event.url, { displayName: event.displayName, originRepoUrl: event.originRepoUrl });
        // Emitted before the command's refresh, whose loading state clears it again. The message
        // thus appears in a passing state, and listeners must pick it up there; the sender also
        // gets it through the outcome.
        if (!result.ok) emit(this.state.copyWith({ error: result.failure.message }));
        return result;
      }),
    );
    // A failed removal or update is not written to the state; its sender learns of it from the
    // outcome alone.
    this.on(SourceUninstalled, (event, emit) => this.command(event, emit, () => this.repository.uninstall(event.id, event.originRepoUrl)));
    this.on(SourceUpdated, (event, emit) => this.command(event, emit, () => this.repository.update(event.id, event.originRepoUrl)));
    this.on(SourceHealthReset, (event, emit) =>
      this.command(event, emit, async () => {
        const provider = this.repository.getProvider(event.id);
        // A loaded source resets its own health. One the engine stopped has no provider any more,
        // so its record is cleared on the host by id. With neither, nothing happens and the
        // command still succeeds.
        if (provider !== null) provider.resetHealth();
        else if (this.repository.manager.host.stoppedOriginOf(event.id) !== null) this.repository.manager.host.resetHealth(event.id);
        return okVoid;
      }),
    );
    // A source loaded on demand (by a search, a reader, the picker) leaves "not loaded" at once.
    this.unwatch = [registry.watch(() => this.add(new SourcesRefreshed())), repository.manager.watch(() => this.add(new SourcesRefreshed()))];
  }

  override async close(): Promise<void> {
    // The watches go first, so a registry or manager change during closing cannot add an event to
    // a bloc that is shutting down.
    for (const unwatch of this.unwatch) unwatch();
    await super.close();
  }

  /**
   * The result is held back until the refresh has run, so a sender that awaits the outcome finds
   * the new list in the state. A failed result is refreshed and delivered too. The run function
   * must report failure as a Result, since a rejection would leave the outcome pending.
   */
  private async command(event: SourcesCommand, emit: Emitter<SourcesState>, run: () => Promise<Result<void>>): Promise<void> {
    const result = await run();
    await this.refresh(emit);
    event.settle(result);
  }

  private async refresh(emit: Emitter<SourcesState>): Promise<void> {
    const run = ++this.refreshes;
    // The previous items stay in the state while loading, so the list need not go blank; an
    // earlier install message is dropped.
    emit(this.state.copyWith({ status: SourcesStatus.loading, clearError: true }));
    const items: SourceItem[] = [];
    for (const entry of this.registry.getAll()) {
      const provider = this.repository.manager.get(entry.name);
      // Scripts are loaded per id, but the same id can be registered from several origins. Just
      // the entry whose origin matches the loaded script counts as loaded, so a twin from another
      // repository does not borrow its information or health.
      const loaded = provider !== undefined && provider.originRepoUrl === entry.originRepoUrl;
      const host = this.repository.manager.host;
      // A source the engine stopped is no longer loaded, but shows why until it is reset or loaded again.
      const withHealth = loaded || (provider === undefined && host.stoppedOriginOf(entry.name) === entry.originRepoUrl);
      let item = new SourceItem({
        id: entry.name,
        url: entry.url,
        loaded,
        health: withHealth ? host.healthStatusOf(entry.name) : undefined,
        healthError: withHealth ? host.lastErrorOf(entry.name) : null,
        originRepoUrl: entry.originRepoUrl,
        displayName: entry.displayName,
      });
      if (loaded) {
        const info = await this.repository.getInfo(entry.name);
        item = item.copyWith(info.ok ? { info: info.value } : { error: info.failure.message });
        // Read again because the getInfo call above can itself change the health: a first failure
        // turns healthy into degraded.
        item = item.copyWith({ health: host.healthStatusOf(entry.name), healthError: host.lastErrorOf(entry.name) });
      }
      items.push(item);
    }
    // A newer refresh began during one of the awaits. If this is run 1 and the counter is at 2,
    // this list may be outdated, and run 2 will emit the ready state.
    if (run !== this.refreshes) return;
    emit(this.state.copyWith({ status: SourcesStatus.ready, items }));
  }
}
