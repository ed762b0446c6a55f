import { sl } from '../di/service-locator.ts';
import { IncognitoCubit } from '../state/incognito-cubit.ts';

/** Whether reading should leave no trace right now. */
export const isIncognito = (): boolean => sl.get(IncognitoCubit).state;
