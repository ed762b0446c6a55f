/*
 * Draws the lock over the app and turns taps and key presses into calls on a `LockScreenCubit`,
 * which holds the digits, the errors and the wait. The app's lock decides which view shows and
 * whether biometrics are offered, while the cubit's state decides what the pad accepts. Unlocking
 * goes through the cubit to the lock, so nothing here closes the screen itself.
 */
import { IonButton, IonIcon, useIonAlert } from '@ionic/react';
import { backspaceOutline, checkmark, fingerPrint, lockClosed, timeOutline } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { AppLockCubit } from '../../../core/security/app-lock-cubit.ts';
import { resetLocalData } from '../../../core/services/local-data-reset.ts';
import { useBloc, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { LockScreenCubit, PIN_LENGTH, waitText } from '../cubit/lock-screen-cubit.ts';
import './lock-screen.css';

/** What covers the app while it is locked: the PIN pad, or the way out of a lock with no PIN. */
export function LockScreen() {
  const lock = sl.get(AppLockCubit);
  const { phase } = useBloc(lock);
  return (
    <div className="lock-screen" role="dialog" aria-modal="true" aria-label="Talu Read locked">
      {phase === 'unconfigured' ? <UnconfiguredView lock={lock} /> : <PinView lock={lock} />}
    </div>
  );
}

function PinView(props: { lock: AppLockCubit }) {
  const cubit = useOwnedHolder(() => new LockScreenCubit(props.lock));
  const state = useBloc(cubit);
  // Read from the lock rather than the cubit because the mode can change while the pad is up. The
  // biometric button needs both this mode and the cubit's `biometricAvailable`, so it stays away
  // until `checkBiometric` has answered.
  const { mode } = useBloc(props.lock);
  const [presentAlert] = useIonAlert();

  useEffect(() => {
    // A closed cubit must not start the check, which would end by listening to the lock after
    // `close` had already dropped its listeners.
    if (!cubit.isClosed) void cubit.checkBiometric();
  }, [cubit]);

  // Digits from a keyboard too; no text field, so no password manager offers itself here.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Exactly one digit passes: names such as "F1" are longer and fail the anchored pattern. The
      // cubit applies its own limits, so keys pressed during a check or a wait change nothing.
      if (/^[0-9]$/.test(event.key)) cubit.pushDigit(Number(event.key));
      else if (event.key === 'Backspace') cubit.popDigit();
      else if (event.key === 'Enter') void cubit.submit();
      else return;
      // Reached only for the keys handled above. Without it, Enter on a focused digit button would
      // also click that button; other keys, such as Tab and Space, keep their usual action.
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [cubit]);

  // Nothing is deleted until the destructive button is tapped; cancelling leaves the digits and
  // the lock as they were.
  const confirmReset = () =>
    presentAlert({
      header: 'Clear this device?',
      message: 'The library, downloads and settings kept on this device are deleted and the lock is removed. What your account synced stays in it.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Clear', role: 'destructive', handler: () => void resetLocalData() },
      ],
    });

  // While the wait lasts its text takes the place of any error, and the digit keys and Unlock are
  // off. The delete key stays on.
  const waiting = state.retryWaitMs > 0;
  return (
    <div className="lock-screen__content">
      <IonIcon className="lock-screen__icon" icon={lockClosed} aria-hidden="true" />
      <h1 className="lock-screen__title">Talu Read locked</h1>
      <p className="lock-screen__subtitle">Enter your PIN to continue</p>
      <PinDots count={state.digits.length} total={PIN_LENGTH} />
      <p className="lock-screen__error" role="status">
        {waiting ? `Too many wrong PINs. Try again in ${waitText(state.retryWaitMs)}` : (state.error ?? '')}
      </p>
      <div className="lock-pad" role="group" aria-label="PIN pad">
        {[1, 2, 3, 4, 5, 6, 7, 8, 9].map((digit) => (
          <DigitKey key={digit} digit={digit} onDigit={(value) => cubit.pushDigit(value)} disabled={waiting} />
        ))}
        <ActionKey icon={checkmark} label="Unlock" color="danger" onTap={cubit.canSubmit ? () => void cubit.submit() : undefined} />
        <DigitKey digit={0} onDigit={(value) => cubit.pushDigit(value)} disabled={waiting} />
        <ActionKey icon={backspaceOutline} label="Delete digit" onTap={() => cubit.popDigit()} />
      </div>
      {mode === 'biometric' && state.biometricAvailable && (
        <IonButton fill="clear" disabled={state.busy} onClick={() => void cubit.tryBiometric()}>
          <IonIcon slot="start" icon={fingerPrint} />
          Use biometric
        </IonButton>
      )}
      {state.checkFailed && (
        <IonButton fill="clear" color="medium" onClick={() => void confirmReset()}>
          Clear this device
        </IonButton>
      )}
    </div>
  );
}

/**
 * Draws `total` dots whatever the PIN's length: four digits fill indexes 0 to 3 and leave two of
 * six empty, though Unlock already works at four. The label gives a screen reader the count, never
 * the digits.
 */
function PinDots(props: { count: number; total: number }) {
  return (
    <div className="pin-dots" role="img" aria-label={`${props.count} of ${props.total} digits entered`}>
      {Array.from({ length: props.total }, (_, index) => (
        <span key={index} className={`pin-dots__dot${index < props.count ? ' pin-dots__dot--filled' : ''}`} />
      ))}
    </div>
  );
}

/**
 * A missing `onTap` is what disables a key, so callers pass undefined instead of a separate flag,
 * and a key cannot look enabled while having no action.
 */
function KeyBase(props: { onTap?: () => void; label: string; children: ReactNode }) {
  return (
    <button type="button" className="lock-key" aria-label={props.label} disabled={!props.onTap} onClick={props.onTap}>
      {props.children}
    </button>
  );
}

function DigitKey(props: { digit: number; onDigit: (digit: number) => void; disabled: boolean }) {
  return (
    <KeyBase label={String(props.digit)} onTap={props.disabled ? undefined : () => props.onDigit(props.digit)}>
      <span className="lock-key__digit">{props.digit}</span>
    </KeyBase>
  );
}

function ActionKey(props: { icon: string; label: string; onTap?: () => void; color?: 'danger' }) {
  // Being off wins over the colour: with three digits Unlock has no `onTap` and looks off, and
  // with the fourth it turns to the danger tone.
  const tone = !props.onTap ? 'lock-key__icon--off' : props.color ? 'lock-key__icon--danger' : '';
  return (
    <KeyBase label={props.label} onTap={props.onTap}>
      <IonIcon className={`lock-key__icon ${tone}`} icon={props.icon} />
    </KeyBase>
  );
}

/**
 * Shown in the "unconfigured" phase, where no PIN exists to enter, so the pad would be a dead end.
 * Turning the mode off goes straight to the lock, with no cubit involved.
 */
function UnconfiguredView(props: { lock: AppLockCubit }) {
  return (
    <div className="lock-screen__content lock-screen__content--centred">
      <IonIcon className="lock-screen__icon lock-screen__icon--amber" icon={timeOutline} aria-hidden="true" />
      <h1 className="lock-screen__title">App Lock is on but no PIN is set</h1>
      <p className="lock-screen__subtitle">Set a PIN to finish enabling the lock, or disable it.</p>
      <IonButton onClick={() => void props.lock.setMode('off')}>Disable App Lock</IonButton>
    </div>
  );
}
