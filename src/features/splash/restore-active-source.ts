import { startWorkDone } from '../../core/state/start-work.ts';
import { sl } from '../../core/di/service-locator.ts';
import { ActiveSourceCubit } from '../../core/state/active-source-cubit.ts';
import { settingsBox } from '../../core/storage/settings-box.ts';
import { HomeBloc, HomeSourceChanged } from '../home/bloc/home-bloc.ts';
import { ONBOARDED_KEY } from '../onboarding/onboarded.ts';

let restored = false;

/**
 * After onboarding, makes sure a source is active once the shipped sources are loaded, and starts
 * its home feed. The splash does it while it plays; a start on any other page (a typed tab address,
 * a reload) does it before that page. Once per page load.
 */
export function restoreActiveSource(): void {
  if (restored) return;
  restored = true;
  void startWorkDone().then(() => {
    if (settingsBox().get(ONBOARDED_KEY) !== true) return;
    const active = sl.get(ActiveSourceCubit);
    active.ensureActive();
    // the home feed starts loading behind the splash
    const sourceId = active.activeSourceId;
    if (sourceId !== null) sl.get(HomeBloc).add(new HomeSourceChanged(sourceId));
  }, () => undefined);
}
