// Runs in Chromium: book cards whose covers come through the image cache and the host's relay.
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { BookItem } from '../../src/core/models/book-item.ts';
import { registerImageCaches } from '../../src/core/di/image-caches.ts';
import { APP_IMAGE_CACHE_CONFIG } from '../../src/core/services/app-image-caches.ts';
import { openImageFileStore } from '../../src/platform/image-store/open-image-file-store.ts';
import { IncognitoCubit } from '../../src/core/state/incognito-cubit.ts';
import { BookCard } from '../../src/core/widgets/book-card.tsx';
import { readRelaySecret, RelayTransport } from '../../src/platform/http/relay-transport.ts';
import { BlocProvider } from '../../src/platform/state/react-bindings.tsx';

registerImageCaches(new RelayTransport({ secret: readRelaySecret(document) ?? '' }));
const incognito = new IncognitoCubit();

function showCards(covers: { id: string; cover: string; coverHeaders?: Record<string, string> }[]): void {
  const books = covers.map(
    ({ id, cover, coverHeaders }) => new BookItem({ id, title: id, cover, coverHeaders, url: cover, type: 'manga', sourceId: 'fixture' }),
  );
  createRoot(document.body.appendChild(document.createElement('div'))).render(
    <BlocProvider type={IncognitoCubit} value={incognito}>
      {books.map((book) => (
        <div key={book.id} data-book={book.id}>
          <BookCard book={book} width={120} onTap={() => {}} />
        </div>
      ))}
    </BlocProvider>,
  );
}

/** The image cache's index as it is on disk now, where the next start or another tab reads it. */
const storedCoverIndex = () => openImageFileStore(APP_IMAGE_CACHE_CONFIG.cacheKey).readIndex();

Object.assign(window, { showCards, storedCoverIndex });
