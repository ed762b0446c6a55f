import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';

/** A chapter that came without pages: why, and the ways on (back, or the next chapter when there is one). */
export function NoPagesView(props: { message: string | null; onBack: () => void; onNextChapter: (() => void) | null }) {
  return (
    <div className="reader-no-pages" role="alert">
      <IonIcon icon={imageOutline} aria-hidden="true" />
      <div className="reader-no-pages__title">This chapter has no pages</div>
      <p className="reader-no-pages__message">{props.message || 'Try another chapter or source'}</p>
      <div className="reader-no-pages__actions">
        <button type="button" onClick={props.onBack}>
          Back
        </button>
        <button type="button" disabled={!props.onNextChapter} onClick={() => props.onNextChapter?.()}>
          Next chapter
        </button>
      </div>
    </div>
  );
}
