import { imageOutline } from 'ionicons/icons';
import { keepImageElement, takeImageElement } from '../../../platform/kept-images.ts';
import type { ImageCacheManager } from '../../../core/services/image-cache-manager.ts';
import { knownImageSource, loadImageAfterPaint } from '../../../core/services/image-sources.ts';
import { isShowableAddress } from '../../../core/widgets/cached-network-image.tsx';

/** The book a cover slot shows. */
export interface SlotCover {
  url: string | null;
  headers: Readonly<Record<string, string>> | null;
  title: string;
}

/**
 * The cover in a card that a grid fills with one book after another. It holds one element, the
 * cover's image, its loading placeholder or its error sign, and changes it in place, outside any
 * view's render: a card given another book swaps one child instead of drawing a cover view anew,
 * and a cover that arrives later is placed without drawing the card again. A cover decoded in
 * memory already is shown at once; any other is loaded once the frame showing the placeholder is
 * painted. What it shows always follows the newest book, never an older one's image.
 */
export class CoverSlot {
  private shown: SlotCover | undefined;
  private manager: ImageCacheManager | undefined;
  private child: HTMLElement | undefined;
  private stopLoad: (() => void) | undefined;

  constructor(
    private readonly slot: HTMLElement,
    private readonly imageClass: string,
  ) {
    // One listener for every image the slot shows: an image's own error handler, set and unset
    // with each book, costs the page more than the rest of placing it.
    slot.addEventListener('error', (event) => event.target === this.child && this.place(errorSign()), { capture: true });
  }

  show(cover: SlotCover, manager: ImageCacheManager): void {
    if (this.shows(cover, manager)) return;
    this.stop();
    this.shown = cover;
    this.manager = manager;
    const { url } = cover;
    if (url === null || !isShowableAddress(url)) return this.place(errorSign());
    const known = knownImageSource(manager, url);
    if (known) return this.placeImage(known.src, cover.title);
    this.place(placeholder());
    this.stopLoad = loadImageAfterPaint(manager, url, { ...cover.headers }, null, {
      ready: (src) => this.placeImage(src, cover.title),
      failed: () => this.place(errorSign()),
    });
  }

  /**
   * Offers the image shown to the slots filled next, when this one is to show `next` instead: a
   * book that moves to another place in the list takes its image along, even to a place filled
   * before this one. The image stays here until taken or until this slot shows `next`.
   */
  release(next: SlotCover, manager: ImageCacheManager): void {
    if (!this.shows(next, manager)) this.keepImage();
  }

  /** Stops a load under way; an image shown is kept for the next view of it. */
  dispose(): void {
    this.stop();
    this.keepImage();
    this.child = undefined;
    this.shown = undefined;
  }

  private shows(cover: SlotCover, manager: ImageCacheManager): boolean {
    return this.manager === manager && this.shown?.url === cover.url && this.shown.title === cover.title;
  }

  /** Keeps the image shown, unless another slot has taken it already. */
  private keepImage(): void {
    if (this.child instanceof HTMLImageElement && this.child.parentNode === this.slot) keepImageElement(this.child);
  }

  private stop(): void {
    this.stopLoad?.();
    this.stopLoad = undefined;
  }

  private placeImage(src: string, title: string): void {
    const image = takeImageElement(src);
    // A kept element showed this cover before, most often in a slot like this one: what it has
    // already is not set again, which would be a change of the page to style again.
    if (image.className !== this.imageClass) image.className = this.imageClass;
    if (image.alt !== title) image.alt = title;
    if (image.draggable) image.draggable = false;
    this.place(image);
  }

  private place(child: HTMLElement): void {
    if (this.child === child) return;
    this.keepImage();
    this.slot.replaceChildren(child);
    this.child = child;
  }
}

function placeholder(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'cover-box shimmer';
  box.setAttribute('aria-busy', 'true');
  return box;
}

function errorSign(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'cover-box cover-box--error';
  box.dataset.testid = 'cover-error';
  // The toolkit's icon element, as the book cards elsewhere show it; the page has it defined by now.
  const icon = Object.assign(document.createElement('ion-icon'), { icon: imageOutline });
  icon.setAttribute('aria-label', 'No cover');
  box.append(icon);
  return box;
}
