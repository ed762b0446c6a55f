import './shared-views.css';

const TURN: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

/**
 * Turns the spinner with the Web Animations API, which the compositor runs without the page's
 * thread. A CSS animation would do the same but fire an event at each start and each turn, which
 * the page's event listeners all hear.
 */
function turn(element: HTMLElement | null): void {
  if (element && typeof element.animate === 'function') element.animate(TURN, { duration: 1000, iterations: Infinity });
}

/**
 * The crescent spinner drawn in the page itself: the same arc, size and turn as Ionic's, without a
 * custom element. Each one of those brings a shadow root and its style sheet, which changes the
 * page's active style sheets and makes the next style recalculation a large one: too much for a
 * placeholder that comes and goes at every screen of a strip. Its colour is the text colour.
 */
export function CrescentSpinner(props: { className?: string }) {
  return (
    <span ref={turn} className={props.className ? `crescent-spinner ${props.className}` : 'crescent-spinner'} aria-hidden="true">
      <svg viewBox="0 0 64 64">
        <circle cx="32" cy="32" r="26" />
      </svg>
    </span>
  );
}
