import { imageOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import type { Chapter } from '../../../core/models/chapter.ts';
import { ChapterThumbnailsRepository } from '../../../core/repository/chapter-thumbnails-repository.ts';
import { ChapterThumbnailFetchQueue } from '../../../core/services/chapter-thumbnail-fetch-queue.ts';
import { compositeKey3 } from '../../../core/utils/composite-key.ts';
import { isWebAddress } from '../../../core/utils/plain-text.ts';
import { CachedNetworkImage, useImageCacheManager } from '../../../core/widgets/cached-network-image.tsx';
import { MaskIcon } from './mask-icon.tsx';

/**
 * A chapter's small picture: its stored first page, else the book's cover, else a plain picture sign,
 * never a broken picture. Given a chapter without
 * a stored picture it asks the fetch queue for one, and shows it when the store has it.
 */
export function ChapterThumbnail(props: { initialUrl?: string | null; fallbackUrl?: string | null; sourceId?: string; bookId?: string; chapter?: Chapter }) {
  const { sourceId, bookId, chapter } = props;
  const key = sourceId && bookId && chapter ? compositeKey3(sourceId, bookId, chapter.id) : null;
  const [url, setUrl] = useState<string | null>(() => props.initialUrl || (key ? sl.get(ChapterThumbnailsRepository).get(sourceId!, bookId!, chapter!.id) : null));

  useEffect(() => {
    if (!key || !sourceId || !bookId || !chapter) return;
    const thumbnails = sl.get(ChapterThumbnailsRepository);
    const stored = thumbnails.get(sourceId, bookId, chapter.id);
    setUrl((current) => current || stored);
    const stop = thumbnails.watch((event) => {
      if (event.key === key) {
        const next = thumbnails.get(sourceId, bookId, chapter.id);
        if (next) setUrl(next);
      }
    });
    if (!stored && !props.initialUrl) sl.get(ChapterThumbnailFetchQueue).enqueue(sourceId, bookId, chapter);
    return stop;
    // The chapter is known by its key.
  }, [key]);

  const manager = useImageCacheManager();
  // The chapter's own picture, then the book's cover; a picture that fails gives way to the next.
  const [failed, setFailed] = useState<readonly string[]>([]);
  const source = [url, props.fallbackUrl].find((candidate) => isWebAddress(candidate) && !failed.includes(candidate));
  const empty = (
    <div className="chapter-thumbnail chapter-thumbnail--empty">
      <MaskIcon icon={imageOutline} />
    </div>
  );
  if (!source) return empty;
  return (
    <div className="chapter-thumbnail">
      <CachedNetworkImage
        url={source}
        manager={manager}
        className="chapter-thumbnail__img"
        placeholder={<div className="chapter-thumbnail chapter-thumbnail--loading" />}
        error={empty}
        onFailed={() => setFailed((known) => (known.includes(source) ? known : [...known, source]))}
      />
    </div>
  );
}
