// The screens' long-lived state holders, registered beside the core services once start-up has run.
import { sl } from '../../core/di/service-locator.ts';
import { ProviderRepository } from '../../core/provider/provider-repository.ts';
import { LibraryRepository } from '../../core/repository/library-repository.ts';
import { whileTabsShown } from '../../core/router/tabs-cover.ts';
import { nextFrame } from '../../platform/state/coalesce.ts';
import { HomeBloc } from '../../features/home/bloc/home-bloc.ts';

export function registerFeatureServices(): void {
  sl.registerLazySingleton(HomeBloc, () => new HomeBloc(sl.get(ProviderRepository), sl.get(LibraryRepository), whileTabsShown(nextFrame)));
}
