/*
 * Draws a slider row whose value belongs to the parent: moves go out through `onChange`, and the
 * new value has to come back as a prop.
 */
import { IonIcon, IonRange } from '@ionic/react';
import { sliderStep } from '../../reader/widgets/preference-options.ts';

/** A labelled slider row: the icon, the label and the formatted value above a slider that reports every move. */
export function SliderTile(props: {
  icon: string;
  label: string;
  value: number;
  min: number;
  max: number;
  divisions: number;
  format: (value: number) => string;
  onChange: (value: number) => void;
}) {
  // Limits what is shown, not what is stored: with a maximum of 2, a stored 2.5 puts both the text
  // and the knob at 2, and `onChange` stays silent until the slider is moved.
  const value = Math.min(props.max, Math.max(props.min, props.value));
  return (
    <div className="slider-tile">
      <div className="slider-tile__header">
        <IonIcon icon={props.icon} aria-hidden="true" />
        <span className="slider-tile__label">{props.label}</span>
        <span className="slider-tile__value">{props.format(value)}</span>
      </div>
      <IonRange
        aria-label={props.label}
        min={props.min}
        max={props.max}
        step={sliderStep(props.min, props.max, props.divisions)}
        snaps
        pin
        pinFormatter={props.format}
        value={value}
        onIonInput={(event) => props.onChange(Number(event.detail.value))}
      />
    </div>
  );
}
