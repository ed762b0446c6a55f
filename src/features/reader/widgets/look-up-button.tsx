import { useEffect, useState, type RefObject } from 'react';
import { lookUpText } from './look-up-text.ts';

interface Offer {
  text: string;
  x: number;
  y: number;
}

/**
 * The selection's "Look up" item: shown above a selection inside `container` whose trimmed text is a
 * word or a short phrase; the browser's own selection menu stays as it is.
 */
export function LookUpButton(props: { container: RefObject<HTMLElement | null>; onLookUp: (text: string) => void }) {
  const [offer, setOffer] = useState<Offer | null>(null);
  const { container } = props;

  useEffect(() => {
    const update = () => {
      const selection = document.getSelection();
      const element = container.current;
      if (!selection || selection.isCollapsed || selection.rangeCount === 0 || !element) return setOffer(null);
      const range = selection.getRangeAt(0);
      if (!element.contains(range.commonAncestorContainer)) return setOffer(null);
      const text = lookUpText(selection.toString());
      if (text === null) return setOffer(null);
      const rect = range.getBoundingClientRect();
      setOffer({ text, x: rect.left + rect.width / 2, y: rect.top });
    };
    // The text's scroll view comes and goes with each chapter load: its scrolling is heard on the document.
    document.addEventListener('selectionchange', update);
    document.addEventListener('scroll', update, { capture: true, passive: true });
    return () => {
      document.removeEventListener('selectionchange', update);
      document.removeEventListener('scroll', update, { capture: true });
    };
  }, [container]);

  if (!offer) return null;
  return (
    <button
      type="button"
      className="novel-look-up"
      style={{ left: offer.x, top: Math.max(8, offer.y - 48) }}
      // Pressing the button must not take the selection away before the click.
      onPointerDown={(event) => event.preventDefault()}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => {
        document.getSelection()?.removeAllRanges();
        setOffer(null);
        props.onLookUp(offer.text);
      }}
    >
      Look up
    </button>
  );
}
