import './shared-views.css';

/**
 * The crescent spinner drawn in the page itself: the same arc, size and turn as Ionic's, without a
 * custom element. Each one of those brings a shadow root and its style sheet, which changes the
 * page's active style sheets and makes the next style recalculation a large one: too much for a
 * placeholder that comes and goes at every screen of a strip. It turns by a transform animation,
 * which the compositor runs without the page's thread. Its colour is the text colour.
 */
export function CrescentSpinner(props: { className?: string }) {
  return (
    <span className={props.className ? `crescent-spinner ${props.className}` : 'crescent-spinner'} aria-hidden="true">
      <svg viewBox="0 0 64 64">
        <circle cx="32" cy="32" r="26" />
      </svg>
    </span>
  );
}
