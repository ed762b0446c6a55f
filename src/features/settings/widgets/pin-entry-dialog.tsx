import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { pinEntryError } from '../cubit/security-settings-controller.ts';
import './pin-entry-dialog.css';

/**
 * Asks for a PIN: digits only, at most 6, shown as dots. It is a plain text field with its
 * characters masked rather than a password field, so password managers do not offer to keep it.
 */
export function PinEntryDialog(props: { title: string; onDone: (pin: string | null) => void }) {
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const problem = pinEntryError(value);
    setError(problem);
    if (!problem) props.onDone(value.trim());
  };
  return (
    <div className="app-dialog__backdrop">
      <div className="app-dialog" role="dialog" aria-modal="true" aria-labelledby="pin-dialog-title">
        <h2 id="pin-dialog-title" className="pin-dialog__title">
          {props.title}
        </h2>
        <input
          className="pin-dialog__field"
          aria-label={props.title}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          data-1p-ignore
          data-lpignore="true"
          maxLength={6}
          placeholder="4 to 6 digits"
          autoFocus
          value={value}
          onChange={(event) => setValue(event.target.value.replace(/[^0-9]/g, '').slice(0, 6))}
          onKeyDown={(event) => event.key === 'Enter' && submit()}
        />
        <p className="pin-dialog__error" role="alert">
          {error ?? ''}
        </p>
        <div className="pin-dialog__actions">
          <IonButton fill="clear" onClick={() => props.onDone(null)}>
            Cancel
          </IonButton>
          <IonButton fill="clear" onClick={submit}>
            OK
          </IonButton>
        </div>
      </div>
    </div>
  );
}
