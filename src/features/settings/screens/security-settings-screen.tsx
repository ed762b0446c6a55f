/*
 * Lets the user choose the lock mode and timeout, set or remove the PIN, and switch the privacy
 * cover and incognito. The screen draws the lock cubit's state and leaves the PIN and mode flows
 * to a controller. When such a flow needs an answer, it calls back into the screen, which stores
 * the promise's resolver in state, shows a dialog and resolves once the user is done. Flows are
 * started through `run`, which reports a failure in a snack bar.
 */
import { IonAlert, IonToggle } from '@ionic/react';
import { eyeOff, eyeOffOutline, keypadOutline, lockClosedOutline, lockOpenOutline, timerOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { AppLockCubit } from '../../../core/security/app-lock-cubit.ts';
import { LOCK_MODES, LOCK_TIMEOUTS, type LockMode, type LockTimeout } from '../../../core/security/app-lock-state.ts';
import { AppMemoryOnlyImageCacheManager, emptyCacheSafely } from '../../../core/services/app-image-caches.ts';
import { IncognitoCubit } from '../../../core/state/incognito-cubit.ts';
import { BottomSheet, SheetChoice } from '../../../core/widgets/bottom-sheet.tsx';
import { SettingsCard, SettingsTile } from '../../../core/widgets/settings-blocks.tsx';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { SecuritySettingsController } from '../cubit/security-settings-controller.ts';
import { PinEntryDialog } from '../widgets/pin-entry-dialog.tsx';
import { SettingsPage } from './settings-page.tsx';
import './security-settings-screen.css';

/**
 * Typed as a full `Record`, so a lock mode added to the union does not compile until it has a
 * label here; the timeouts below work the same way.
 */
const MODE_LABELS: Record<LockMode, string> = { off: 'Off', pin: 'PIN', biometric: 'Biometric' };
const TIMEOUT_LABELS: Record<LockTimeout, string> = {
  immediate: 'Immediately',
  oneMinute: 'After 1 minute',
  fiveMinutes: 'After 5 minutes',
  never: 'Never',
};

/**
 * One value for both bottom sheets, so at most one of them can be open; null closes both.
 */
type Sheet = 'mode' | 'timeout' | null;
/**
 * A question the controller is waiting on. `resolve` must be called once the dialog ends, with the
 * PIN or with null when none was given, or the flow that asked stays suspended.
 */
interface PinRequest {
  title: string;
  resolve: (pin: string | null) => void;
}

/** The lock mode, auto-lock, PIN, privacy cover and incognito. */
export function SecuritySettingsScreen() {
  const lock = sl.get(AppLockCubit);
  const state = useBloc(lock);
  const messenger = useSnackBars();
  const [sheet, setSheet] = useState<Sheet>(null);
  const [pinRequest, setPinRequest] = useState<PinRequest | null>(null);
  const [removeRequest, setRemoveRequest] = useState<((remove: boolean) => void) | null>(null);
  const [hasPin, setHasPin] = useState(false);
  const [biometricAvailable, setBiometricAvailable] = useState(false);

  // Memoised so the controller survives renders; a new one each time would make the effect below
  // dispose the old one, even in the middle of a flow. The state setters the callbacks use are
  // stable in React and need no place in the dependencies.
  const controller = useMemo(
    () =>
      new SecuritySettingsController(lock, {
        askPin: (title) => new Promise((resolve) => setPinRequest({ title, resolve })),
        // The extra arrow is needed because React calls a function given to a state setter as an
        // updater. With `setRemoveRequest(resolve)` it would call `resolve` with the previous
        // state, settling the promise before the alert was answered, and store undefined.
        confirmRemovePin: () => new Promise((resolve) => setRemoveRequest(() => resolve)),
        showMessage: (text) => showAppSnackBar(messenger, { content: text }),
      }),
    [lock, messenger],
  );
  // If the lock or the messenger changes, React runs the cleanup first, so the old controller is
  // disposed before the new one is shown.
  useEffect(() => {
    controller.show();
    return () => controller.dispose();
  }, [controller]);

  // The answer comes later, so `shown` drops it when the screen has closed or the lock has changed
  // by then. Until it arrives the value is false, and in biometric mode the note about the PIN
  // fallback is visible.
  useEffect(() => {
    let shown = true;
    void lock.biometric.isAvailable().then((available) => shown && setBiometricAvailable(available));
    return () => {
      shown = false;
    };
  }, [lock]);

  // Asked afresh on every change of the lock; the last answer stays until the new one arrives.
  useEffect(() => {
    // Each run has its own flag, so a slow answer for an earlier lock state cannot overwrite a
    // later one. A failed read counts as no PIN: the tile then says "Set PIN" and the remove tile
    // is hidden.
    let shown = true;
    lock.pinStorage.hasPin().then(
      (stored) => shown && setHasPin(stored),
      () => shown && setHasPin(false),
    );
    return () => {
      shown = false;
    };
  }, [lock, state]);

  // Common entry for the tiles and sheets that change the lock. A flow has to report failure by
  // rejecting, which ends in the snack bar; one that rejects with an Error 'busy' shows "Couldn't
  // change the lock: busy".
  const run = (flow: () => Promise<void>) => {
    flow().catch((error: unknown) => showAppSnackBar(messenger, { content: `Couldn't change the lock: ${messageOf(error)}` }));
  };

  return (
    <SettingsPage
      title="Security"
      fixed={
        <>
          <BottomSheet title="Lock mode" isOpen={sheet === 'mode'} onClose={() => setSheet(null)}>
            {LOCK_MODES.map((mode) => (
              <SheetChoice
                key={mode}
                label={MODE_LABELS[mode]}
                selected={state.mode === mode}
                onTap={() => {
                  // The sheet is closed before the flow starts, so a PIN dialog the flow may ask
                  // for does not have to compete with it.
                  setSheet(null);
                  run(() => controller.changeMode(mode));
                }}
              />
            ))}
          </BottomSheet>
          <BottomSheet title="Auto-lock" isOpen={sheet === 'timeout'} onClose={() => setSheet(null)}>
            {LOCK_TIMEOUTS.map((timeout) => (
              <SheetChoice
                key={timeout}
                label={TIMEOUT_LABELS[timeout]}
                selected={state.timeout === timeout}
                onTap={() => {
                  setSheet(null);
                  // A timeout needs no question to the user, so this goes straight to the cubit
                  // and not through the controller.
                  run(() => lock.setTimeout(timeout));
                }}
              />
            ))}
          </BottomSheet>
          {pinRequest && (
            <PinEntryDialog
              key={pinRequest.title}
              title={pinRequest.title}
              onDone={(pin) => {
                // The waiting flow resumes in a microtask after this handler, so a further PIN
                // request it makes is set after this null and stays. Both updates may land in one
                // render; the key on the title then gives the next dialog a fresh mount, as long
                // as its title differs from the last.
                setPinRequest(null);
                pinRequest.resolve(pin);
              }}
            />
          )}
          <IonAlert
            isOpen={removeRequest !== null}
            header="Remove PIN?"
            message="This will also disable App Lock until you set a new PIN."
            buttons={[
              { text: 'Cancel', role: 'cancel', handler: () => removeRequest?.(false) },
              { text: 'Remove', role: 'destructive', cssClass: 'alert-button--danger', handler: () => removeRequest?.(true) },
            ]}
            onDidDismiss={(event) => {
              // Tapping outside the alert counts as Cancel, so the waiting flow gets its answer.
              // Resolving a promise a second time has no effect, so an answer already given by a
              // button stands.
              if (event.detail.role === 'backdrop') removeRequest?.(false);
              // Also closes the alert in state, since `isOpen` is derived from the stored
              // resolver. It is cleared on dismissal, after the button handlers have used it.
              setRemoveRequest(null);
            }}
          />
        </>
      }
    >
      <SettingsCard>
        <SettingsTile icon={lockClosedOutline} title="Lock mode" subtitle={MODE_LABELS[state.mode]} onTap={() => setSheet('mode')} />
        <SettingsTile
          icon={timerOutline}
          title="Auto-lock"
          subtitle={TIMEOUT_LABELS[state.timeout]}
          onTap={state.mode === 'off' ? undefined : () => setSheet('timeout')}
        />
      </SettingsCard>
      <SettingsCard>
        <SettingsTile icon={keypadOutline} title={hasPin ? 'Change PIN' : 'Set PIN'} onTap={() => run(() => controller.setPin())} />
        {hasPin && (
          <SettingsTile icon={lockOpenOutline} title="Remove PIN" destructive onTap={() => run(() => controller.removePin())} />
        )}
      </SettingsCard>
      <SettingsCard>
        <SwitchRow
          icon={eyeOffOutline}
          on={state.flagSecure}
          title="Hide app preview"
          subtitle="Cover the app while it is in the background (a browser cannot block screenshots)"
          onToggle={() => run(() => lock.setFlagSecure(!state.flagSecure))}
        />
        <IncognitoRow />
      </SettingsCard>
      {state.mode === 'biometric' && !biometricAvailable && (
        <p className="security-settings__note">Biometric is unavailable on this device — PIN will be used as the fallback.</p>
      )}
    </SettingsPage>
  );
}

/**
 * Holds no state of its own: `on` comes from the caller, and `onToggle` carries no value, so the
 * caller works out the opposite of the current one. A tap on the text does the same as the switch.
 */
function SwitchRow(props: { icon: string; on: boolean; title: string; subtitle: string; onToggle: () => void }) {
  return (
    <div className="switch-row" role="group" aria-label={props.title}>
      <span className={`switch-row__icon${props.on ? ' switch-row__icon--on' : ''}`}>
        <IonIcon icon={props.icon} />
      </span>
      <span className="switch-row__text" onClick={props.onToggle}>
        <span className="switch-row__title">{props.title}</span>
        <span className="switch-row__subtitle">{props.subtitle}</span>
      </span>
      <IonToggle aria-label={props.title} checked={props.on} onIonChange={props.onToggle} />
    </div>
  );
}

/**
 * Subscribes to the incognito cubit by itself, so a toggle renders this row again without going
 * through the lock's state.
 */
function IncognitoRow() {
  const incognito = sl.get(IncognitoCubit);
  const on = useBloc(incognito);
  return (
    <SwitchRow
      icon={on ? eyeOff : eyeOffOutline}
      on={on}
      title="Incognito"
      subtitle={on ? 'On — not saving history or caching covers' : "Don't save history or cache covers this session"}
      onToggle={() => {
        incognito.toggle();
        // Runs whichever way the switch went, so covers held in the memory-only cache are not
        // carried from one mode into the other. The row does not wait for it.
        void emptyCacheSafely(sl.get(AppMemoryOnlyImageCacheManager));
      }}
    />
  );
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a `message`.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
