import { useBlocSelector } from '../../../platform/state/react-bindings.tsx';
import type { MangaReaderBloc } from '../bloc/manga-reader-bloc.ts';
import type { MangaReaderState } from '../bloc/manga-reader-state.ts';

// The strip reports its scrolled share every frame it moves and nothing on screen shows it; the
// current page changes at every screen read, and only the pages, the slider and the page pill show
// it. Each part of the reader is drawn again only when what it shows changes.
const withoutScrollFraction = (state: MangaReaderState) => state.copyWith({ chapterScrollFraction: 0 });
const withoutPosition = (state: MangaReaderState) => state.copyWith({ chapterScrollFraction: 0, pageIndex: 0 });

/** The reader's state for the views that show the current page. */
export const useReaderState = (bloc: MangaReaderBloc): MangaReaderState => useBlocSelector(bloc, withoutScrollFraction);

/** The reader's state for the rest of the reader; its `pageIndex` is always 0, read `bloc.state` for the page. */
export const useReaderFrameState = (bloc: MangaReaderBloc): MangaReaderState => useBlocSelector(bloc, withoutPosition);
