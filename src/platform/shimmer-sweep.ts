// A loading placeholder's sweep is a CSS animation, and each sweep queues an animation event on its
// placeholder; the app's root listens to every event that bubbles: a screen of placeholders sent
// dozens of them at once, each walked through the view tree for no handler, tens of milliseconds on
// a phone's CPU.

const SWEEP_EVENTS = ['animationstart', 'animationiteration', 'animationend', 'animationcancel'] as const;

/** Stops the animation events of elements of class "shimmer" before any listener of the page sees them. */
export function keepShimmerEventsQuiet(target: Window = window): void {
  for (const type of SWEEP_EVENTS) {
    target.addEventListener(
      type,
      (event) => {
        if (event.target instanceof Element && event.target.classList.contains('shimmer')) event.stopImmediatePropagation();
      },
      true,
    );
  }
}
