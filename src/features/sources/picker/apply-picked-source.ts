import { failureFromError } from '../../../core/error/failures.ts';
import type { ProviderManager } from '../../../core/provider/provider-manager.ts';
import type { ProviderRegistry } from '../../../core/provider/provider-registry.ts';
import type { ActiveSourceCubit } from '../../../core/state/active-source-cubit.ts';
import { sourceIdFromKey } from '../../../core/utils/composite-key.ts';

export interface PickDependencies {
  registry: Pick<ProviderRegistry, 'reload'>;
  manager: Pick<ProviderManager, 'get'>;
  active: ActiveSourceCubit;
}

/**
 * Makes the picked source active once its script is loaded. When the script cannot be loaded the
 * active source stays as it was and the answer says why; null means the pick took effect.
 */
export async function applyPickedSource(key: string, { registry, manager, active }: PickDependencies): Promise<string | null> {
  if (key === active.state) return null;
  const id = sourceIdFromKey(key);
  try {
    await registry.reload(key);
  } catch (error) {
    return `Couldn't load ${id}: ${failureFromError(error).message}`;
  }
  if (!manager.get(id)) return `Couldn't load ${id}: it is disabled.`;
  active.setActive(key);
  return null;
}
