import { Cubit } from '../../platform/state/cubit.ts';
import type { GitHubRelease } from '../models/github-release.ts';

export type ReleaseSheet = { kind: 'update'; release: GitHubRelease } | { kind: 'whatsNew'; release: GitHubRelease };

/** The release sheet over the app: the update offer or what is new. A second waits until the first is closed. */
export class ReleaseSheetsCubit extends Cubit<ReleaseSheet | null> {
  private readonly waiting: { sheet: ReleaseSheet; resolve: () => void }[] = [];
  private whenClosed: (() => void) | undefined;

  constructor() {
    super(null);
  }

  /** Shows the sheet, after any shown before it; resolves once it is closed. */
  show(sheet: ReleaseSheet): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push({ sheet, resolve });
      if (this.state === null) this.showNext();
    });
  }

  dismiss(): void {
    const resolve = this.whenClosed;
    this.whenClosed = undefined;
    this.showNext();
    resolve?.();
  }

  private showNext(): void {
    const next = this.waiting.shift();
    this.whenClosed = next?.resolve;
    this.emit(next?.sheet ?? null);
  }
}
