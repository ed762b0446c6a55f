import { useEffect, useReducer } from 'react';
import { sl } from '../di/service-locator.ts';
import { ProviderRepository } from '../provider/provider-repository.ts';

/**
 * A source's name for people (never its id while a better one is known). A loaded source that has
 * not described itself yet is asked once; the name is drawn again when it answers or when the
 * source is loaded. Asking never loads a source.
 */
export function useSourceName(sourceId: string): string {
  const repository = sl.get(ProviderRepository);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    let live = true;
    const ask = () => {
      const provider = repository.getProvider(sourceId);
      if (provider === null || provider.info !== null) return;
      void provider.getInfo().then(
        () => live && redraw(),
        () => undefined,
      );
    };
    ask();
    const unwatch = repository.manager.watch(() => {
      redraw();
      ask();
    });
    return () => {
      live = false;
      unwatch();
    };
  }, [repository, sourceId]);
  return repository.sourceName(sourceId);
}

export function SourceName(props: { sourceId: string }) {
  return <>{useSourceName(props.sourceId)}</>;
}
