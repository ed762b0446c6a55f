import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { laterServicesStarted, onLaterServicesStarted } from '../di/later-services.ts';
import { OnDemand } from '../utils/on-demand.ts';
import { log } from '../../platform/log.ts';

/**
 * A view of the first screens that draws from the later services: nothing until they have started
 * (it does not start them), then the view `load` brings (a dynamic import, so that its code stays
 * out of the start too).
 */
export function laterView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const code = new OnDemand(load);
  return function LaterView(props: P) {
    const ready = useSyncExternalStore(onLaterServicesStarted, laterServicesStarted, laterServicesStarted);
    const View = useSyncExternalStore(code.subscribe, code.current, code.current);
    useEffect(() => {
      if (ready && !View) code.get().catch((error: unknown) => log('[router] a view could not be loaded: ', error));
    }, [ready, View]);
    return ready && View ? <View {...props} /> : null;
  };
}
