// The chapter's paragraphs. Each paragraph is one element carrying its index in `data-paragraph`,
// so that whatever follows the text (resume, read-aloud) can find paragraph i on screen. The text is
// laid out in units (`data-layout-unit`): a paragraph, or a slice of a very long one. Before and after
// them is a room (`data-room`): empty, but for the height of units not laid out yet.
import { memo, type CSSProperties } from 'react';
import { sliceParagraph } from '../bloc/chapter-text.ts';

export const PARAGRAPH_ATTRIBUTE = 'data-paragraph';
export const LAYOUT_UNIT_ATTRIBUTE = 'data-layout-unit';
export const ROOM_ATTRIBUTE = 'data-room';

/** A paragraph longer than this is laid out in slices of at most this many characters. */
export const SLICE_CHARACTERS = 16_000;

const unit = { [LAYOUT_UNIT_ATTRIBUTE]: '' };

/** A paragraph as selectable text; the highlighted one is the paragraph being read aloud. */
export const ParagraphView = memo(function ParagraphView(props: { index: number; text: string; highlighted: boolean }) {
  const long = props.text.length > SLICE_CHARACTERS;
  return (
    <p className={'novel-paragraph' + (props.highlighted ? ' highlighted' : '')} {...{ [PARAGRAPH_ATTRIBUTE]: props.index }} {...(long ? {} : unit)}>
      {long
        ? sliceParagraph(props.text, SLICE_CHARACTERS).map((slice, index) => (
            <span key={index} className="novel-paragraph-slice" {...unit}>
              {slice}
            </span>
          ))
        : props.text}
    </p>
  );
});

/** The chapter title and its paragraphs; the text is always rendered as text, never as markup. */
export const ParagraphList = memo(function ParagraphList(props: {
  title: string | null;
  paragraphs: readonly string[];
  style: CSSProperties;
  activeParagraph: number;
}) {
  return (
    <div className="novel-text" style={props.style}>
      {props.title !== null ? <h2 className="novel-chapter-title">{props.title}</h2> : null}
      <div {...{ [ROOM_ATTRIBUTE]: 'before' }} aria-hidden="true" />
      {props.paragraphs.map((text, index) => (
        <ParagraphView key={index} index={index} text={text} highlighted={index === props.activeParagraph} />
      ))}
      <div {...{ [ROOM_ATTRIBUTE]: 'after' }} aria-hidden="true" />
    </div>
  );
});
