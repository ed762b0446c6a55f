// The chapter's paragraphs. Each paragraph is one element carrying its index in `data-paragraph`,
// so that whatever follows the text (resume, read-aloud) can find paragraph i on screen.
import { memo, type CSSProperties } from 'react';

export const PARAGRAPH_ATTRIBUTE = 'data-paragraph';

/** A paragraph as selectable text; the highlighted one is the paragraph being read aloud. */
export const ParagraphView = memo(function ParagraphView(props: { index: number; text: string; highlighted: boolean }) {
  return (
    <p className={'novel-paragraph' + (props.highlighted ? ' highlighted' : '')} {...{ [PARAGRAPH_ATTRIBUTE]: props.index }}>
      {props.text}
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
      {props.paragraphs.map((text, index) => (
        <ParagraphView key={index} index={index} text={text} highlighted={index === props.activeParagraph} />
      ))}
    </div>
  );
});
