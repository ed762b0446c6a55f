import { IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useMemo, useRef, useState, type ReactNode } from 'react';

export interface SheetSize {
  initial: number;
  stops: readonly number[];
}

/** The whole sheet at once, as tall as its content allows. */
const FULL: SheetSize = { initial: 1, stops: [0, 1] };

/**
 * The dark card of the reader's sheets: a drag handle, an optional header with a close button, and
 * the body; dragged down or tapped outside, it closes.
 */
export function NovelSheetFrame(props: {
  label: string;
  header?: ReactNode;
  size?: SheetSize;
  onClosed: () => void;
  children: (close: () => void) => ReactNode;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const size = props.size ?? FULL;
  const dismiss = () => void modal.current?.dismiss();
  // A sized sheet keeps its card to the height shown, so that the body scrolls at every stop.
  const [shownShare, setShownShare] = useState(size.initial);
  // Kept while the stops stay: a new array would make the open modal draw itself again.
  const breakpoints = useMemo(() => [...size.stops], [size.stops]);
  return (
    <IonModal
      ref={modal}
      isOpen
      className={'novel-sheet' + (size === FULL ? ' fit' : '')}
      initialBreakpoint={size.initial}
      breakpoints={breakpoints}
      handle={false}
      onIonBreakpointDidChange={(event) => setShownShare(event.detail.breakpoint)}
      onDidDismiss={props.onClosed}
    >
      <div
        className={'novel-sheet__card' + (size === FULL ? ' fit' : '')}
        role="dialog"
        aria-label={props.label}
        style={size === FULL ? undefined : { height: `${shownShare * 100}%` }}
      >
        <div className="novel-sheet__handle" aria-hidden="true" />
        {props.header !== undefined ? (
          <div className="novel-sheet__header">
            {props.header}
            <button type="button" className="novel-sheet__close" aria-label="Close" onClick={dismiss}>
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          </div>
        ) : null}
        {/* Marked as the sheet's scroll host, so that a drag scrolls it once the sheet is fully open. */}
        <div className="novel-sheet__body ion-content-scroll-host">{props.children(dismiss)}</div>
      </div>
    </IonModal>
  );
}

/** A labelled range input with its value shown beside the label. */
export function SheetSlider(props: {
  label: string;
  valueLabel?: string;
  min: number;
  max: number;
  step?: number;
  value: number;
  disabled?: boolean;
  onChange: (value: number) => void;
}) {
  return (
    <label className={'novel-sheet__slider' + (props.disabled ? ' disabled' : '')}>
      <span className="novel-sheet__row">
        <span>{props.label}</span>
        {props.valueLabel !== undefined ? <span className="novel-sheet__value">{props.valueLabel}</span> : null}
      </span>
      <input
        type="range"
        aria-label={props.label}
        min={props.min}
        max={props.max}
        step={props.step ?? 'any'}
        value={Math.min(props.max, Math.max(props.min, props.value))}
        disabled={props.disabled}
        onChange={(event) => props.onChange(Number(event.currentTarget.value))}
      />
    </label>
  );
}

/** A row with a title, an optional subtitle and a switch. */
export function SheetSwitch(props: { title: string; subtitle?: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="novel-sheet__tile">
      <span className="novel-sheet__tile-text">
        <span>{props.title}</span>
        {props.subtitle ? <small>{props.subtitle}</small> : null}
      </span>
      <input type="checkbox" role="switch" className="novel-switch" checked={props.checked} onChange={(event) => props.onChange(event.currentTarget.checked)} />
    </label>
  );
}
