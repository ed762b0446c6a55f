// A loading placeholder's sweep is a CSS animation, and each sweep queues an animation event on its
// placeholder; the app's root listens to every event that bubbles: a screen of placeholders sent
// dozens of them at once, each walked through the view tree for no handler, tens of milliseconds on
// a phone's CPU.

const SWEEP_EVENTS = ['animationstart', 'animationiteration', 'animationend', 'animationcancel'] as const;

/** Whether the event is a placeholder's sweep: one of an element of class "shimmer", or of keyframes whose name starts with "shimmer". */
const isSweep = (event: Event) =>
  (event.target instanceof Element && event.target.classList.contains('shimmer')) || (event as AnimationEvent).animationName?.startsWith('shimmer');

/** Stops the animation events of the loading placeholders' sweeps before any listener of the page sees them. */
export function keepShimmerEventsQuiet(target: Window = window): void {
  for (const type of SWEEP_EVENTS) {
    target.addEventListener(
      type,
      (event) => {
        if (isSweep(event)) event.stopImmediatePropagation();
      },
      true,
    );
  }
}
