import { CoverError, CoverPlaceholder } from '../../../core/widgets/book-card.tsx';
import { CachedNetworkImage, useImageCacheManager } from '../../../core/widgets/cached-network-image.tsx';
import { isWebAddress } from '../../../core/utils/plain-text.ts';

/** A book's cover through the image cache with its own headers; anything but a web address shows the placeholder. */
export function BookCover(props: { cover: string | null; headers: Readonly<Record<string, string>> | null; title: string; className?: string }) {
  const manager = useImageCacheManager();
  if (!isWebAddress(props.cover)) return <CoverError />;
  return (
    <CachedNetworkImage
      url={props.cover}
      headers={props.headers}
      manager={manager}
      alt={props.title}
      className={props.className}
      placeholder={<CoverPlaceholder />}
      error={<CoverError />}
    />
  );
}
