// Images shown in `<canvas>` elements: the page hands each canvas's drawing over to the image worker,
// which decodes the image and draws it there, so that the page's thread holds neither its decoded
// pixels nor an image element to collect. Without a worker (a harness page), it is done here.
import { drawInCanvas, forgetCanvas, type DrawnSize } from './image-store/canvas-pages.ts';
import type { StoredImage } from './image-store/image-file-store.ts';

/** Draws an image into a canvas handed over to it, somewhere other than the page's thread. */
export interface CanvasDrawer {
  drawInCanvas(key: number, image: StoredImage, canvas: OffscreenCanvas): Promise<DrawnSize>;
  forgetCanvas(key: number): void;
}

let drawer: CanvasDrawer | undefined;

/** From now on canvases are drawn by `work` (the image worker); undefined draws them here. */
export function drawCanvasImagesWith(work: CanvasDrawer | undefined): void {
  drawer = work;
}

let nextKey = 0;

/** An image placed in a canvas of its own. */
export interface PlacedCanvasImage {
  /** Settles with the image's size once it is drawn; rejects when it cannot be decoded. */
  drawn: Promise<DrawnSize>;
  /** Gives the canvas the drawn image's proportions, and marks it drawn ("data-drawn" is its size). */
  fit(size: DrawnSize): void;
  /** Fires "load" at the canvas, as an `<img>` does once it shows its image. */
  announce(): void;
  /** Takes the canvas out of the page and lets its pixels go. */
  release(): void;
}

/**
 * Places a new canvas labelled as an image at the end of `slot` and draws `image` whole in it. Its
 * drawing may leave the page, so the canvas shows that image only.
 */
export function placeImageCanvas(slot: HTMLElement, image: StoredImage, label: string, className: string): PlacedCanvasImage {
  const canvas = document.createElement('canvas');
  canvas.className = className;
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', label);
  slot.append(canvas);
  const key = nextKey++;
  const work = drawer;
  return {
    drawn: work ? work.drawInCanvas(key, image, canvas.transferControlToOffscreen()) : drawInCanvas(key, image.blob, canvas),
    fit: ({ width, height }) => {
      canvas.style.aspectRatio = `${width} / ${height}`;
      canvas.dataset.drawn = `${width}x${height}`;
    },
    announce: () => {
      canvas.dispatchEvent(new Event('load'));
    },
    release: () => {
      if (work) work.forgetCanvas(key);
      else forgetCanvas(key);
      canvas.remove();
    },
  };
}
