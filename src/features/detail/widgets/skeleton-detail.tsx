/*
 * Draws placeholder blocks in the layout of the detail page: header, intro, tabs and six chapter
 * rows. It reuses the page's own header, intro and genre chip classes, so a change to those styles
 * moves the skeleton along with the real page. When the route already carries a book with a usable
 * cover, that cover appears at once, both as backdrop and as the small cover, while the text stays
 * as blocks.
 */
import type { BookItem } from '../../../core/models/book-item.ts';
import { isWebAddress } from '../../../core/utils/plain-text.ts';
import { BookCover } from './book-cover.tsx';
import { ShimmerBlock } from './shimmer-block.tsx';

/** The page's shape while the first load runs, with the route's cover when it has one. */
export function SkeletonDetail(props: { item?: BookItem }) {
  // Absent when the page was opened without a book at hand; the skeleton then consists of blocks
  // alone.
  const item = props.item;
  // Keeps the whole item, not just the address, because the cover also needs its headers and
  // title. An item whose cover is not a web address counts as having none, so both places fall
  // back to blocks.
  const cover = item && isWebAddress(item.cover) ? item : undefined;
  return (
    <div className="skeleton-detail" aria-busy="true" aria-label="Loading book">
      <div className="backdrop-header">
        <div className="backdrop-header__image" aria-hidden="true">
          {cover ? <BookCover cover={cover.cover} headers={cover.coverHeaders} title="" className="backdrop-header__img" /> : <ShimmerBlock height={340} radius={0} />}
        </div>
        <div className="backdrop-header__gradient" />
        <div className="backdrop-header__row">
          <div className="backdrop-header__cover">
            {cover ? <BookCover cover={cover.cover} headers={cover.coverHeaders} title={cover.title} className="backdrop-header__img" /> : <ShimmerBlock height={170} />}
          </div>
          <div className="backdrop-header__text skeleton-detail__lines">
            <ShimmerBlock height={20} widthFactor={0.9} />
            <ShimmerBlock height={20} widthFactor={0.6} />
            <ShimmerBlock height={14} widthFactor={0.35} />
          </div>
        </div>
      </div>
      <div className="detail-body__intro">
        <ShimmerBlock height={12} />
        <ShimmerBlock height={12} />
        <ShimmerBlock height={12} widthFactor={0.7} />
        <div className="genre-chips">
          {[70, 90, 60].map((width) => (
            <ShimmerBlock key={width} width={width} height={28} radius={14} />
          ))}
        </div>
        <ShimmerBlock height={48} radius={10} />
      </div>
      <div className="skeleton-detail__tabs">
        {[80, 100, 60].map((width) => (
          <ShimmerBlock key={width} width={width} height={14} />
        ))}
      </div>
      <div className="skeleton-detail__divider" />
      {Array.from({ length: 6 }, (_, i) => (
        <div key={i} className="skeleton-detail__row">
          <ShimmerBlock height={14} widthFactor={0.6} />
          <ShimmerBlock height={10} widthFactor={0.3} />
        </div>
      ))}
    </div>
  );
}
