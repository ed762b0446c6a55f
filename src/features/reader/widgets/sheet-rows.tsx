import { IonIcon, IonToggle } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

/** A segmented choice: one pill per option, the selected one filled red. A tap always reports its value. */
export function PillRow<T extends string>(props: {
  label: string;
  selected: T;
  options: readonly { label: string; icon: string; value: T }[];
  onChanged: (value: T) => void;
}) {
  return (
    <div className="pill-row" role="radiogroup" aria-label={props.label}>
      {props.options.map((option) => {
        const selected = option.value === props.selected;
        return (
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={selected}
            className={'pill-row__pill' + (selected ? ' selected' : '')}
            onClick={() => props.onChanged(option.value)}
          >
            <IonIcon icon={option.icon} aria-hidden="true" />
            <span>{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}

export function SectionLabel(props: { text: string }) {
  return <div className="reader-sheet-section">{props.text}</div>;
}

/** An icon, a label, the current value and a chevron; the whole row opens the value's picker. */
export function SheetPickerRow(props: { icon: string; label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="sheet-row sheet-row--picker" onClick={props.onTap} aria-label={`${props.label}: ${props.value}`}>
      <IonIcon className="sheet-row__icon" icon={props.icon} aria-hidden="true" />
      <span className="sheet-row__label">{props.label}</span>
      <span className="sheet-row__value">{props.value}</span>
      <IonIcon className="sheet-row__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** An icon, a label and a switch; `note` is a line of small print under the label. */
export function SheetSwitchRow(props: { icon: string; label: string; value: boolean; onChanged: (value: boolean) => void; note?: string }) {
  return (
    <div className="sheet-row">
      <IonIcon className="sheet-row__icon" icon={props.icon} aria-hidden="true" />
      <span className="sheet-row__text">
        <span className="sheet-row__label">{props.label}</span>
        {props.note ? <span className="sheet-row__note">{props.note}</span> : null}
      </span>
      <IonToggle aria-label={props.label} checked={props.value} onIonChange={(event) => props.onChanged(event.detail.checked)} />
    </div>
  );
}
