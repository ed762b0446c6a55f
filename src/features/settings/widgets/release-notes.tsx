import Markdown, { type Components } from 'react-markdown';
import './release-notes.css';

// Release notes come from the feed: shown as text, links and pictures inert, no markup of their own.
const components: Components = {
  a: ({ children }) => <span className="release-notes__link">{children}</span>,
  img: ({ alt }) => <span>{alt ?? ''}</span>,
};

/** A release's notes as Markdown, or the placeholder when it has none. */
export default function ReleaseNotes(props: { body: string }) {
  return (
    <div className="release-notes">
      <Markdown skipHtml components={components}>
        {props.body.trim() === '' ? '_No release notes provided._' : props.body}
      </Markdown>
    </div>
  );
}
