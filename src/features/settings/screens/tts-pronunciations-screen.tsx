/*
 * Shows the read-aloud word replacements as a sorted list, or a hint when there are none, and
 * changes them through dialogs. The rows are drawn from the state of NovelPrefsCubit, while
 * saving, deleting and clearing go through a controller built on that same cubit and the
 * read-aloud service, so the screen keeps no copy of the entries. Dialogs and the action sheet are
 * opened by calls to the overlay host, and the element it hands back is rendered as the last child
 * of the page.
 */
import { IonButton, IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { add, ellipsisVertical, textOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { NovelTtsService } from '../../../core/tts/novel-tts-service.ts';
import { useOverlayHost } from '../../../core/widgets/overlay-host.tsx';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { PronunciationsController } from '../cubit/pronunciations-controller.ts';
import { SettingsPage } from './settings-page.tsx';
import './tts-pronunciations-screen.css';

/**
 * Style class for the confirming button of the two dialogs that delete; the add and edit dialog
 * does not use it.
 */
const DESTRUCTIVE = 'alert-button-destructive';

/** Words read-aloud replaces by a spelling for the ear before speaking. */
export function TtsPronunciationsScreen() {
  const prefs = sl.get(NovelPrefsCubit);
  const entries = useBloc(prefs).ttsPronunciations;
  // Memoised so that re-renders after each change keep the same controller; a new one is built
  // only if the cubit instance changes.
  const controller = useMemo(() => new PronunciationsController(prefs, sl.get(NovelTtsService)), [prefs]);
  const messenger = useSnackBars();
  const { overlay, alert, sheet } = useOverlayHost();
  // Returns nothing: a handler that returns false would keep its dialog open.
  const say = (message: string | null): void => {
    // A null message means there is nothing to tell, so no snack bar appears.
    if (message !== null) showAppSnackBar(messenger, { content: message });
  };

  // Without an entry the dialog adds, with one it edits and starts from the stored texts. The add
  // button wraps its call in an arrow function, because passing this function directly would hand
  // it the click event as an entry.
  const edit = (entry?: { word: string; spoken: string }) =>
    alert({
      header: entry ? 'Edit pronunciation' : 'Add pronunciation',
      inputs: [
        { name: 'word', label: 'Original word', placeholder: 'e.g. Kael', value: entry?.word ?? '', attributes: { enterkeyhint: 'next', 'aria-label': 'Original word' } },
        { name: 'spoken', label: 'Phonetic spelling', placeholder: 'e.g. Kale', value: entry?.spoken ?? '', attributes: { enterkeyhint: 'done', 'aria-label': 'Phonetic spelling' } },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: entry ? 'Save' : 'Add',
          // The word as it was before editing goes along as `original`, so a changed key can be
          // told from a new entry: turning "Kael" into "Kaelen" sends original "Kael" and word
          // "Kaelen", while adding sends undefined. A field missing from the values is sent as an
          // empty string.
          handler: (values: { word?: string; spoken?: string }) =>
            say(controller.save({ original: entry?.word, word: values.word ?? '', spoken: values.spoken ?? '' })),
        },
      ],
    });
  // Takes the word alone, since the word is the key of an entry; nothing is deleted until the
  // dialog is confirmed.
  const remove = (word: string) =>
    alert({
      header: 'Delete entry?',
      message: `Remove the pronunciation for "${word}"?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', cssClass: DESTRUCTIVE, handler: () => controller.remove(word) },
      ],
    });
  // Runs as the handler of the action sheet's button, so clearing takes two deliberate choices:
  // the sheet entry and then this confirmation.
  const clearAll = () =>
    alert({
      header: 'Clear all?',
      message: 'This removes every saved pronunciation. The action cannot be undone.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Clear all', cssClass: DESTRUCTIVE, handler: () => controller.clear() },
      ],
    });

  // Spreading into a new array first keeps the sort from touching the cubit's state. The
  // comparison goes by character code, not by language rules, so "Zed" comes before "apple".
  const sorted = [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return (
    <SettingsPage
      title="Pronunciations"
      actions={
        <IonButton
          aria-label="More"
          onClick={() => sheet({ header: 'Pronunciations', buttons: [{ text: 'Clear all', data: 'clear', handler: clearAll }, { text: 'Cancel', role: 'cancel' }] })}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
      }
      fixed={
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Add pronunciation" onClick={() => edit()}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      }
    >
      {sorted.length === 0 ? (
        <div className="pronunciations-empty">
          <IonIcon icon={textOutline} aria-hidden="true" />
          <h2>No pronunciations yet</h2>
          <p>Add an entry to replace a word with a phonetic spelling before TTS reads it. Matching is whole-word and case-insensitive.</p>
        </div>
      ) : (
        <div className="pronunciations-list" role="list" aria-label="Pronunciations">
          {sorted.map(([word, spoken]) => (
            <div
              key={word}
              role="listitem"
              tabIndex={0}
              className="pronunciation-row"
              onClick={() => edit({ word, spoken })}
              onKeyDown={(event) => (event.key === 'Enter' || event.key === ' ') && edit({ word, spoken })}
              onContextMenu={(event) => {
                // Keeps the browser's own context menu from opening over the delete dialog.
                event.preventDefault();
                remove(word);
              }}
            >
              <span className="pronunciation-row__word">{word}</span>
              <span className="pronunciation-row__spoken">{`→ ${spoken}`}</span>
            </div>
          ))}
        </div>
      )}
      {overlay}
    </SettingsPage>
  );
}
