import { createAnimation, IonIcon, IonModal, type AnimationBuilder } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { useOverlayDrawable } from '../../platform/ionic/later-components.ts';
import { SettingsSheetShell } from './settings-blocks.tsx';

// One array for every draw: a new one would make the open modal draw itself again.
const SHEET_BREAKPOINTS = [0, 1];

/**
 * The sheet slides down as the toolkit's own sheet does, but is taken away in the task after the
 * slide ends rather than in the frame that ends it: taking it out of the page, giving the focus
 * back and the page's new frame were one long task on a phone's CPU, where apart they are two.
 */
const slideDown: AnimationBuilder = (modal: HTMLElement, options?: { currentBreakpoint?: number }) => {
  const root = modal.shadowRoot ?? modal;
  const shown = options?.currentBreakpoint ?? 1;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', `calc(var(--backdrop-opacity) * ${shown})`, 0);
  const sheet = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .keyframes([
      { offset: 0, opacity: 1, transform: `translateY(${100 - shown * 100}%)` },
      { offset: 1, opacity: 1, transform: 'translateY(100%)' },
    ]);
  const slide = createAnimation().easing('cubic-bezier(0.47,0,0.745,0.715)').duration(200).addAnimation([backdrop, sheet]);
  // The toolkit takes the sheet away once this resolves; the slide's last frame holds until then.
  const play = slide.play.bind(slide);
  slide.play = (playOptions) => play(playOptions).then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  return slide;
};

/** A bottom sheet in the settings sheet frame; closes on a tap outside or a swipe down. */
export function BottomSheet(props: { title: string; isOpen: boolean; onClose: () => void; children: ReactNode }) {
  // Drawn once first opened and the modal's code is here, a moment after the first screen; opened before, it opens then.
  if (!useOverlayDrawable(props.isOpen)) return null;
  return (
    <IonModal
      className="app-bottom-sheet"
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      initialBreakpoint={1}
      breakpoints={SHEET_BREAKPOINTS}
      leaveAnimation={slideDown}
      handle={false}
    >
      <SettingsSheetShell title={props.title}>{props.children}</SettingsSheetShell>
    </IonModal>
  );
}

/**
 * One choice of a sheet: an optional leading icon, its label (in an optional style of its own),
 * and a check on the current one, in the accent colour when `accentCheck` is set.
 */
export function SheetChoice(props: {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: string;
  labelStyle?: CSSProperties;
  accentCheck?: boolean;
}) {
  return (
    <button type="button" className="sheet-choice" role="menuitemradio" aria-checked={props.selected} onClick={props.onTap}>
      {props.icon && <IonIcon className="sheet-choice__icon" icon={props.icon} aria-hidden="true" />}
      <span className="sheet-choice__label" style={props.labelStyle}>
        {props.label}
      </span>
      {props.selected && (
        <span className={'sheet-choice__check' + (props.accentCheck ? ' sheet-choice__check--accent' : '')} aria-hidden="true">
          ✓
        </span>
      )}
    </button>
  );
}
