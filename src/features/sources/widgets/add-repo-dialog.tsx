/*
 * Shows a modal form that registers a repository through ProviderReposRegistry. The fields, the
 * busy flag and the error are local state; submit checks the address, awaits the registry, then
 * either closes and announces the result or shows the error. A dismissal during the wait is
 * noticed through a ref, and the form is cleared once the modal has gone.
 */
import { IonButton, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { ProviderReposRegistry } from '../../../core/provider/provider-repos-registry.ts';
import { errorMessage } from './repo-messages.ts';

/** Adds a repository by its manifest address; a failure is said under the fields and the dialog stays. */
export function AddRepoDialog(props: { isOpen: boolean; onClose: () => void; say: (message: string) => void }) {
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A running submit keeps the props of the render that started it, where isOpen is still true.
  // The ref is updated on each render, so submit can see after its await that the dialog was
  // closed.
  const open = useRef(props.isOpen);
  open.current = props.isOpen;

  // The component stays mounted while closed, so without this the next opening would show the old
  // text, error or spinner.
  const reset = () => {
    setName('');
    setAddress('');
    setBusy(false);
    setError(null);
  };
  const submit = async () => {
    const url = address.trim();
    if (url === '') {
      setError('Enter a manifest URL.');
      return;
    }
    // Busy disables both fields and both buttons, so a second submit cannot start from them while
    // this one waits.
    setBusy(true);
    setError(null);
    const customName = name.trim();
    try {
      // A blank name is passed as undefined, so it counts as not given instead of as an empty
      // name.
      const repo = await sl.get(ProviderReposRegistry).addOrRefresh(url, { customName: customName === '' ? undefined : customName });
      // After an early dismissal the outcome is dropped without a message, though the repository
      // has been added by then.
      if (!open.current) return;
      // Busy is left on here; the reset on dismissal clears it, so Add stays disabled while the
      // modal closes.
      props.onClose();
      props.say(`Added ${repo.displayLabel}`);
    } catch (failure) {
      if (!open.current) return;
      setBusy(false);
      setError(errorMessage(failure));
    }
  };

  // onDidDismiss also follows a close through Cancel or success, so onClose may run twice for one
  // closing and has to tolerate that.
  return (
    <IonModal isOpen={props.isOpen} onDidDismiss={() => (reset(), props.onClose())} className="sources-dialog-modal">
      <div className="sources-dialog" role="dialog" aria-label="Add repo">
        <h2 className="sources-dialog__title">Add repo</h2>
        <IonInput
          label="Custom name (optional)"
          labelPlacement="stacked"
          placeholder="Leave blank to use the repo's own name"
          autocapitalize="words"
          value={name}
          disabled={busy}
          onIonInput={(event) => setName(String(event.detail.value ?? ''))}
        />
        <IonInput
          label="Manifest URL"
          labelPlacement="stacked"
          placeholder="https://example.org/sources/index.json"
          type="url"
          inputmode="url"
          value={address}
          disabled={busy}
          autoFocus
          onIonInput={(event) => setAddress(String(event.detail.value ?? ''))}
        />
        <div className="sources-dialog__info">
          Paste the manifest URL (the JSON file that lists every source in the repo) — not a single provider .js URL. One manifest = many sources.
          The address must start with https://; plain http:// is accepted only from this machine (localhost, 127.0.0.1).
        </div>
        {error !== null && (
          <p className="sources-dialog__error" role="alert">
            {error}
          </p>
        )}
        <div className="sources-dialog__buttons">
          <IonButton fill="clear" disabled={busy} onClick={props.onClose}>
            Cancel
          </IonButton>
          <IonButton disabled={busy} onClick={() => void submit()}>
            {busy ? <IonSpinner name="crescent" aria-label="Adding" /> : 'Add'}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
