/*
 * Edits a bookmark's note in a local draft that reaches the caller only on Save. An emptied note
 * is saved as an empty string, which callers must tell apart from the undefined given on cancel.
 */
import { useEffect, useRef, useState } from 'react';

/**
 * Counted before trimming and in the units of `text.length`, as the counter does, so some emoji
 * take two.
 */
export const NOTE_LIMIT = 200;

/** The note dialog of a bookmark: "Save" gives the text without surrounding white space; Cancel or a tap outside gives nothing. */
export function NoteEditor(props: { note: string | null; onClose: (note?: string) => void }) {
  const title = props.note ? 'Edit note' : 'Add note';
  // The prop is read on mount only; a later change of `note` does not replace what is being typed.
  const [text, setText] = useState(props.note ?? '');
  const field = useRef<HTMLTextAreaElement>(null);
  // Runs once after mounting, so typing can start without a tap on the field.
  useEffect(() => field.current?.focus(), []);
  return (
    <div className="note-editor" onClick={() => props.onClose()}>
      <div className="note-editor__dialog" role="dialog" aria-label={title} onClick={(event) => event.stopPropagation()}>
        <div className="note-editor__title">{title}</div>
        <textarea
          ref={field}
          className="note-editor__field"
          aria-label="Note"
          placeholder="Why is this bookmarked?"
          rows={3}
          maxLength={NOTE_LIMIT}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <div className="note-editor__counter">
          {text.length}/{NOTE_LIMIT}
        </div>
        <div className="note-editor__buttons">
          <button type="button" onClick={() => props.onClose()}>
            Cancel
          </button>
          <button type="button" onClick={() => props.onClose(text.trim())}>
            Save
          </button>
        </div>
      </div>
    </div>
  );
}
