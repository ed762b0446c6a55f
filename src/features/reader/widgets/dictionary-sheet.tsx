/*
 * Looks a word up in the dictionary repository and shows the outcome in a sheet. The sheet
 * component owns the request and its result, and the body component only turns that result into
 * one of four views: waiting, failed, nothing found, or the entry. Retry travels back up as a
 * callback that raises a counter, which makes the effect run the lookup again.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { bookOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { DictionaryRepository, type DictionaryLookup } from '../../../core/repository/dictionary-repository.ts';
import { NovelSheetFrame, type SheetSize } from './novel-sheet-frame.tsx';

export const NO_DEFINITION = 'No definition found.';
const SIZE: SheetSize = { initial: 0.55, stops: [0, 0.3, 0.55, 0.92] };

/**
 * A word's dictionary entry: its pronunciation, then per part of speech the numbered definitions and
 * the examples. The word is looked up once when the sheet opens, and again only on Retry.
 */
export function DictionarySheet(props: { word: string; onClosed: () => void }) {
  // Trimmed before it becomes an effect dependency, so a change in surrounding spaces alone starts
  // no new lookup. The lookup gets the word in its own case; only the header lowercases it.
  const word = props.word.trim();
  // The number itself is never shown. It exists so that Retry changes a dependency of the effect
  // while the word stays the same.
  const [attempt, setAttempt] = useState(0);
  // Null means the answer is still awaited, which the body shows as a spinner.
  const [result, setResult] = useState<DictionaryLookup | null>(null);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it when the word or attempt
    // changes or the sheet goes away, so a slow answer to an earlier lookup cannot overwrite a
    // later one.
    let current = true;
    // Drops the previous answer first, so a retry shows the spinner instead of the old error.
    setResult(null);
    void sl
      .get(DictionaryRepository)
      .lookup(word)
      .then((found) => current && setResult(found));
    return () => {
      current = false;
    };
  }, [word, attempt]);

  return (
    <NovelSheetFrame
      label="Dictionary"
      size={SIZE}
      header={
        <>
          <IonIcon icon={bookOutline} className="dictionary-sheet__icon" aria-hidden="true" />
          <span className="novel-sheet__title dictionary-sheet__word">{word.toLowerCase()}</span>
        </>
      }
      onClosed={props.onClosed}
    >
      {() => <DictionaryBody result={result} onRetry={() => setAttempt((n) => n + 1)} />}
    </NovelSheetFrame>
  );
}

function DictionaryBody({ result, onRetry }: { result: DictionaryLookup | null; onRetry: () => void }) {
  if (result === null) {
    return (
      <div className="dictionary-sheet__centre">
        <IonSpinner name="circular" aria-label="Looking up" className="dictionary-sheet__spinner" />
      </div>
    );
  }
  if (result.kind === 'failed') {
    return (
      <div className="dictionary-sheet__centre" role="alert">
        <p>{result.message}</p>
        <IonButton fill="outline" onClick={onRetry}>
          Retry
        </IonButton>
      </div>
    );
  }
  // An entry that was found but is empty is treated like a missing one. This test must follow the
  // null and failed cases, because `entry` is read only from the kind that remains.
  if (result.kind === 'notFound' || result.entry.isEmpty) {
    return (
      <div className="dictionary-sheet__centre">
        <p>{NO_DEFINITION}</p>
      </div>
    );
  }
  const { entry } = result;
  return (
    <div className="dictionary-sheet__entry">
      {entry.phonetic !== '' ? <p className="dictionary-sheet__phonetic">{entry.phonetic}</p> : null}
      {entry.meanings.map((meaning, index) => (
        <section key={index} className="dictionary-sheet__meaning">
          <h3>{meaning.partOfSpeech}</h3>
          {meaning.definitions.map((definition, n) => (
            <p key={n} className="dictionary-sheet__definition">
              {n + 1}. {definition}
            </p>
          ))}
          {meaning.examples.map((example, n) => (
            <p key={n} className="dictionary-sheet__example">
              “{example}”
            </p>
          ))}
        </section>
      ))}
    </div>
  );
}
