import { IonContent, IonPage } from '@ionic/react';
import { startTransition, useEffect, useLayoutEffect, useRef } from 'react';
import { settingsBox } from '../../../core/storage/settings-box.ts';
import { startWorkDone } from '../../../core/state/start-work.ts';
import { appRouter } from '../../../core/router/app-router.ts';
import { ONBOARDED_KEY } from '../../onboarding/onboarded.ts';
import { restoreActiveSource } from '../restore-active-source.ts';
import './splash-screen.css';

const DURATION_MS = 2500;
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const EASE_OUT_EXPO = 'cubic-bezier(0.19, 1, 0.22, 1)';

/** One slice of the timeline, as fractions of the whole run. */
function slice(element: Element, from: number, to: number, easing: string, frames: Keyframe[]): Animation {
  return element.animate(frames, {
    duration: (to - from) * DURATION_MS,
    delay: from * DURATION_MS,
    easing,
    fill: 'both',
  });
}

/** Grows a piece from zero to its natural width, left edge fixed. */
function reveal(element: HTMLElement, from: number, to: number): Animation {
  const width = element.scrollWidth;
  return slice(element, from, to, EASE_OUT_EXPO, [{ width: '0px' }, { width: `${width}px` }]);
}

/** Starts the seven slices of the one timeline together. */
function playTimeline(first: HTMLElement, middle: HTMLElement, tail: HTMLElement, mark: HTMLElement): Animation[] {
  return [
    slice(first, 0, 0.1, EASE_IN, [{ opacity: 0 }, { opacity: 1 }]),
    slice(first, 0, 0.32, EASE_OUT_EXPO, [{ transform: 'scale(0.04)' }, { transform: 'scale(1)' }]),
    slice(middle, 0.28, 0.4, EASE_IN, [{ opacity: 0 }, { opacity: 1 }]),
    reveal(middle, 0.28, 0.56),
    slice(tail, 0.56, 0.68, EASE_IN, [{ opacity: 0 }, { opacity: 1 }]),
    reveal(tail, 0.56, 0.84),
    slice(mark, 0.9, 1, EASE_IN, [{ opacity: 1 }, { opacity: 0 }]),
  ];
}

function goNext(): void {
  const router = appRouter();
  if (router?.path !== '/splash') return;
  const next = settingsBox().get(ONBOARDED_KEY) === true ? '/home' : '/onboarding';
  // The next page is built in short slices, so that the page stays responsive while it is.
  startTransition(() => router.go(next));
}

/** The word-mark animation; meanwhile the home feed's source is restored, then the app moves on. */
export function SplashScreen() {
  const first = useRef<HTMLSpanElement>(null);
  const middle = useRef<HTMLSpanElement>(null);
  const tail = useRef<HTMLSpanElement>(null);
  const mark = useRef<HTMLDivElement>(null);

  useEffect(restoreActiveSource, []);

  useLayoutEffect(() => {
    let animations: Animation[] = [];
    // The page's content has no layout box until the toolkit's components have rendered, and the
    // reveals need the pieces' natural widths: the run starts once the word-mark has a size.
    const observer = new ResizeObserver(() => {
      if (mark.current!.offsetWidth === 0) return;
      observer.disconnect();
      animations = playTimeline(first.current!, middle.current!, tail.current!, mark.current!);
      Promise.all([...animations.map((animation) => animation.finished), startWorkDone()]).then(goNext, () => {
        // cut short by leaving the page, or start-up failed and shows its error: nothing follows
      });
    });
    observer.observe(mark.current!);
    return () => {
      observer.disconnect();
      for (const animation of animations) animation.cancel();
    };
  }, []);

  return (
    <IonPage>
      <IonContent className="splash-screen" scrollY={false}>
        <div className="splash-screen__center">
          <div className="splash-screen__mark" ref={mark} aria-label="TALU READ" role="img">
            <span className="splash-screen__piece" ref={first}>
              T
            </span>
            <span className="splash-screen__piece splash-screen__piece--clip" ref={middle}>
              ALU
            </span>
            <span className="splash-screen__piece splash-screen__piece--clip" ref={tail}>
              {'  READ'}
            </span>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
