import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { settingsBox } from '../../../core/app/settings-box.ts';
import { sl } from '../../../core/di/service-locator.ts';
import { appRouter } from '../../../core/router/app-router.ts';
import { ActiveSourceCubit } from '../../../core/state/active-source-cubit.ts';
import { ONBOARDED_KEY } from '../../onboarding/onboarded.ts';
import './splash-screen.css';

const DURATION_MS = 2500;
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const EASE_OUT_EXPO = 'cubic-bezier(0.19, 1, 0.22, 1)';

/** One slice of the timeline, as fractions of the whole run. */
function slice(element: Element, from: number, to: number, easing: string, frames: Keyframe[]) {
  element.animate(frames, {
    duration: (to - from) * DURATION_MS,
    delay: from * DURATION_MS,
    easing,
    fill: 'both',
  });
}

/** Grows a piece from zero to its natural width, left edge fixed. */
function reveal(element: HTMLElement, from: number, to: number) {
  const width = element.scrollWidth;
  slice(element, from, to, EASE_OUT_EXPO, [{ width: '0px' }, { width: `${width}px` }]);
}

/** The word-mark animation; meanwhile the home feed's source is restored, then the app moves on. */
export function SplashScreen() {
  const first = useRef<HTMLSpanElement>(null);
  const middle = useRef<HTMLSpanElement>(null);
  const tail = useRef<HTMLSpanElement>(null);
  const mark = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    slice(first.current!, 0, 0.1, EASE_IN, [{ opacity: 0 }, { opacity: 1 }]);
    slice(first.current!, 0, 0.32, EASE_OUT_EXPO, [{ transform: 'scale(0.04)' }, { transform: 'scale(1)' }]);
    slice(middle.current!, 0.28, 0.4, EASE_IN, [{ opacity: 0 }, { opacity: 1 }]);
    reveal(middle.current!, 0.28, 0.56);
    slice(tail.current!, 0.56, 0.68, EASE_IN, [{ opacity: 0 }, { opacity: 1 }]);
    reveal(tail.current!, 0.56, 0.84);
    slice(mark.current!, 0.9, 1, EASE_IN, [{ opacity: 1 }, { opacity: 0 }]);
  }, []);

  useEffect(() => {
    if (settingsBox().get(ONBOARDED_KEY) === true) sl.get(ActiveSourceCubit).ensureActive();
    const timer = setTimeout(() => {
      const router = appRouter();
      if (router?.path !== '/splash') return;
      router.go(settingsBox().get(ONBOARDED_KEY) === true ? '/home' : '/onboarding');
    }, DURATION_MS);
    return () => clearTimeout(timer);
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
