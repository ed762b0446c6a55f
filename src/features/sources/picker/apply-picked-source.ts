import type { ProviderManager } from '../../../core/provider/provider-manager.ts';
import type { ProviderRegistry } from '../../../core/provider/provider-registry.ts';
import { sourceLoadFailure } from '../../../core/provider/source-load-failure.ts';
import type { ActiveSourceCubit } from '../../../core/state/active-source-cubit.ts';
import { sourceIdFromKey } from '../../../core/utils/composite-key.ts';
import { log } from '../../../platform/log.ts';

export interface PickDependencies {
  registry: Pick<ProviderRegistry, 'reload' | 'sourceNameOf'>;
  manager: Pick<ProviderManager, 'get'>;
  active: ActiveSourceCubit;
}

/**
 * Makes the picked source active once its script is loaded; the active source picked again is
 * loaded when it is not. When the script cannot be loaded the active source stays as it was and
 * the answer says why; null means the pick took effect.
 */
export async function applyPickedSource(key: string, { registry, manager, active }: PickDependencies): Promise<string | null> {
  const id = sourceIdFromKey(key);
  if (key === active.state && manager.get(id) !== undefined) return null;
  const name = registry.sourceNameOf(id);
  try {
    await registry.reload(key);
  } catch (error) {
    log(`[picker] could not load ${key}: `, error);
    return sourceLoadFailure(name, error).message;
  }
  if (!manager.get(id)) return `Could not load ${name}: it is disabled.`;
  active.setActive(key);
  return null;
}
