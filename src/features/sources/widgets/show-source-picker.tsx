import { useIonModal } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { ProviderManager } from '../../../core/provider/provider-manager.ts';
import { ProviderRegistry } from '../../../core/provider/provider-registry.ts';
import { ProviderReposRegistry } from '../../../core/provider/provider-repos-registry.ts';
import { ActiveSourceCubit } from '../../../core/state/active-source-cubit.ts';
import { env } from '../../../core/utils/env-config.ts';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { applyPickedSource } from '../picker/apply-picked-source.ts';
import { loadPickerSources } from '../picker/source-picker-rows.ts';
import { SourcePickerSheet } from './source-picker-sheet.tsx';

const PICK_ROLE = 'pick';

/**
 * `showSourcePicker` for the calling view: opens the picker and resolves with the picked key once
 * it took effect, or null when nothing was picked or its script could not be loaded (the snack bar
 * then says why, and the active source stays).
 */
export function useSourcePicker(): () => Promise<string | null> {
  const messenger = useSnackBars();
  const active = sl.get(ActiveSourceCubit);
  const activeKey = useBloc(active);
  const dismissRef = useRef<(data?: unknown, role?: string) => void>(() => {});
  const loadRows = useCallback(
    () =>
      loadPickerSources({
        entries: sl.get(ProviderRegistry).getAll(),
        repos: sl.get(ProviderReposRegistry).getAll(),
        loaded: sl.get(ProviderManager).loadedProviders(),
      }),
    [],
  );
  const [present, dismiss] = useIonModal(SourcePickerSheet, {
    loadRows,
    activeKey,
    defaultRepo: (env().get('DEFAULT_PROVIDER_REPO') ?? '').trim(),
    onPick: (key: string) => dismissRef.current(key, PICK_ROLE),
  });
  dismissRef.current = dismiss;

  return useCallback(async () => {
    const manager = sl.get(ProviderManager);
    // Installed sources that are not loaded yet are listed too: picking one loads it.
    if (sl.get(ProviderRegistry).getAll().length === 0) {
      showAppSnackBar(messenger, { content: 'No providers installed.' });
      return null;
    }
    const picked = await new Promise<string | null>((resolve) =>
      present({
        initialBreakpoint: 0.8,
        breakpoints: [0, 0.8],
        onWillDismiss: (event) => resolve(event.detail.role === PICK_ROLE ? (event.detail.data as string) : null),
      }),
    );
    if (picked === null) return null;
    const failure = await applyPickedSource(picked, { registry: sl.get(ProviderRegistry), manager, active });
    if (failure !== null) {
      showAppSnackBar(messenger, { content: failure });
      return null;
    }
    return picked;
  }, [messenger, present, active]);
}
