/*
 * Hands the novel reader's bloc its repositories from the service registry. The library, the
 * sources and the incognito state are looked up at once, the rest through getters.
 */
import { sl } from '../../../core/di/service-locator.ts';
import { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import { DownloadsRepository } from '../../../core/repository/downloads-repository.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { ReadChaptersRepository } from '../../../core/repository/read-chapters-repository.ts';
import { TrackerRepository } from '../../../core/repository/tracker-repository.ts';
import { IncognitoCubit } from '../../../core/state/incognito-cubit.ts';
import type { NovelReaderServices } from '../bloc/novel-reader-bloc.ts';

/** The reader's collaborators; those beyond the library and the sources are found when first used. */
export function novelReaderServices(): NovelReaderServices {
  const incognito = sl.get(IncognitoCubit);
  return {
    library: sl.get(LibraryRepository),
    providers: sl.get(ProviderRepository),
    // A getter runs at each access, not at creation. Spreading or copying this object would run
    // all three at once and lose the delay.
    get readChapters() {
      return sl.get(ReadChaptersRepository);
    },
    get downloads() {
      return sl.get(DownloadsRepository);
    },
    get trackers() {
      return sl.get(TrackerRepository);
    },
    // Asked at each call, so a switch of incognito during reading takes effect.
    incognito: () => incognito.state,
  };
}
