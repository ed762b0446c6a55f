/*
 * Shows how many chapters are read as a bar, a count and a percentage.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';

export function ReadingProgress(props: { read: number; total: number }) {
  const { total } = props;
  // Keeps the count within 0 and the total: 12 read of 10 shows as "10 of 10".
  const shown = Math.min(Math.max(props.read, 0), total);
  const fraction = total === 0 ? 0 : shown / total;
  // Compares counts, not the rounded percentage: 299 of 300 rounds to 100% but does not get the
  // check mark.
  const complete = total >= 1 && shown === total;
  return (
    <div className="reading-progress">
      <div className="reading-progress__track" role="progressbar" aria-valuenow={Math.round(fraction * 100)} aria-valuemin={0} aria-valuemax={100}>
        <div className="reading-progress__value" style={{ width: `${fraction * 100}%` }} />
      </div>
      <div className="reading-progress__row">
        <span>
          {shown} of {total} chapters
        </span>
        {complete ? (
          <span className="reading-progress__done">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" /> 100%
          </span>
        ) : (
          <span className="reading-progress__percent">{Math.round(fraction * 100)}%</span>
        )}
      </div>
    </div>
  );
}
