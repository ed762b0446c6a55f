/*
 * Draws the sign-in and sign-up form from the state of one AuthCubit. Typed values, mode, avatar,
 * busy flag and error live in that state, so an input event goes to the cubit and its result comes
 * back through useBloc as the value a Field shows. The cubit gets its services from the locator,
 * plus callbacks to show a message and to leave the page. The toolbar's close button calls the
 * same leave function directly, without passing through the cubit.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonPage,
  IonSpinner,
  IonToolbar,
  useIonActionSheet,
  useIonRouter,
} from '@ionic/react';
import { cameraOutline, closeOutline, eyeOffOutline, eyeOutline, lockClosedOutline, mailOutline, pencil, personOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { pickImage } from '../../../platform/image-picker.ts';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { sl } from '../../../core/di/service-locator.ts';
import { appRouter } from '../../../core/router/app-router.ts';
import type { AuthMode } from '../../../core/router/route-table.ts';
import { AuthService } from '../../../core/services/auth-service.ts';
import { CloudinaryService } from '../../../core/services/cloudinary-service.ts';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { AuthCubit } from '../cubit/auth-cubit.ts';
import './auth-screen.css';

/** Leaves a page of the account: back when there is a page behind it, else to the settings. */
export function useLeaveAccountPage(): () => void {
  const router = useIonRouter();
  // The history check runs when the returned function is called, not when the hook runs, so it
  // reflects the moment of leaving. When appRouter() gives nothing, the fallback to the settings
  // does nothing.
  return () => (router.canGoBack() ? router.goBack() : appRouter()?.go('/settings'));
}

/** "/auth": sign in to the optional account, create one, or ask for a password-reset mail. */
export function AuthScreen(props: { mode: AuthMode }) {
  const messenger = useSnackBars();
  const leave = useLeaveAccountPage();
  // The initialiser form of useState keeps the cubit of the first render, and with it the typed
  // values, across re-renders. It therefore holds the first render's props.mode, messenger and
  // leave; later mode switches go through cubit.setMode, not through the prop.
  const [cubit] = useState(
    () =>
      new AuthCubit(
        {
          auth: sl.get(AuthService),
          uploader: sl.get(CloudinaryService),
          pickImage,
          // The cubit deals in plain message strings; binding them to this screen's snack bar host
          // happens here.
          notify: (message) => showAppSnackBar(messenger, { content: message }),
          leave,
        },
        props.mode,
      ),
  );
  // Nothing happens on mount: the effect only returns the cleanup that closes the cubit on
  // unmount. The void drops the result of close, since React does not wait for a cleanup.
  useEffect(() => () => void cubit.close(), [cubit]);
  const state = useBloc(cubit);
  const [presentSheet] = useIonActionSheet();
  // This flag picks the texts, the autocomplete hints and the extra fields. A mode other than
  // 'signUp' gets the sign-in layout.
  const signUp = state.mode === 'signUp';
  // Shared by the password and confirmation fields, so the one eye button reveals or hides both
  // together.
  const passwordType = state.showPassword ? 'text' : 'password';
  const openSheet = () => {
    // Neither of the two buttons that open the sheet is disabled while busy, so the check sits
    // here and a tap then does nothing.
    if (state.busy) return;
    // The list is built at each tap: two entries without an avatar, three with one. The void in
    // the pick handlers makes them return undefined at once, so the sheet closes without waiting
    // for the picker; Ionic keeps a sheet open only when a handler returns false.
    void presentSheet({
      buttons: [
        { text: 'Choose from gallery', handler: () => void cubit.pickAvatar('gallery') },
        { text: 'Take a photo', handler: () => void cubit.pickAvatar('camera') },
        ...(state.avatar ? [{ text: 'Remove picture', role: 'destructive', handler: () => cubit.removeAvatar() }] : []),
      ],
    });
  };

  // Plain button elements inside the form need type="button", because HTML defaults to submit and
  // switching mode or picking a picture would then send the form. While busy, the disabled submit
  // button shows the cubit's status with an ellipsis, or "Working…" when there is no status.
  return (
    <IonPage className="auth-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Close" onClick={leave}>
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <form
          className="auth-screen__form"
          onSubmit={(event) => {
            // Without this the browser would do its own form submission and load a page, dropping
            // the state held in memory. submit() takes no values because the cubit already
            // collected them through edit().
            event.preventDefault();
            void cubit.submit();
          }}
        >
          <img className="auth-screen__logo" src="/branding/talu-logo-red.svg" alt="" width={72} height={72} />
          <h1 className="auth-screen__title">{signUp ? 'Create your account' : 'Welcome back'}</h1>
          <p className="auth-screen__subtitle">{signUp ? 'Sync your library across all your devices.' : 'Sign in to pick up where you left off.'}</p>

          <div className="auth-screen__modes" role="group" aria-label="Mode">
            <span className="auth-screen__mode-fill" data-mode={state.mode} />
            {(['signIn', 'signUp'] as const).map((mode) => (
              <button key={mode} type="button" aria-pressed={state.mode === mode} onClick={() => cubit.setMode(mode)}>
                {mode === 'signIn' ? 'Sign in' : 'Sign up'}
              </button>
            ))}
          </div>

          {signUp && (
            <>
              <button type="button" className="auth-screen__avatar" aria-label="Profile picture" onClick={openSheet}>
                {state.avatar ? <img src={state.avatar.previewUrl} alt="" /> : <IonIcon icon={cameraOutline} />}
                <span className="auth-screen__avatar-badge">
                  <IonIcon icon={pencil} />
                </span>
              </button>
              <IonButton fill="clear" size="small" onClick={openSheet}>
                {state.avatar ? 'Change picture' : 'Add a profile picture (optional)'}
              </IonButton>
              <Field icon={personOutline} label="Your name" value={state.name} autocapitalize="words" onInput={(name) => cubit.edit({ name })} />
            </>
          )}
          <Field icon={mailOutline} label="Email" type="email" value={state.email} autocomplete="email" onInput={(email) => cubit.edit({ email })} />
          <Field
            icon={lockClosedOutline}
            label="Password"
            type={passwordType}
            value={state.password}
            autocomplete={signUp ? 'new-password' : 'current-password'}
            onInput={(password) => cubit.edit({ password })}
            end={
              <IonButton fill="clear" slot="end" aria-label={state.showPassword ? 'Hide password' : 'Show password'} onClick={() => cubit.toggleShowPassword()}>
                <IonIcon slot="icon-only" icon={state.showPassword ? eyeOffOutline : eyeOutline} />
              </IonButton>
            }
          />
          {signUp && (
            <Field
              icon={lockClosedOutline}
              label="Confirm password"
              type={passwordType}
              value={state.confirmation}
              autocomplete="new-password"
              onInput={(confirmation) => cubit.edit({ confirmation })}
            />
          )}
          {!signUp && (
            <div className="auth-screen__forgot">
              <IonButton fill="clear" size="small" onClick={() => void cubit.sendReset()}>
                Forgot password?
              </IonButton>
            </div>
          )}

          {state.error && (
            <p className="auth-screen__error" role="alert">
              {state.error}
            </p>
          )}
          <IonButton type="submit" expand="block" className="auth-screen__submit" disabled={state.busy}>
            {state.busy ? (
              <>
                <IonSpinner name="crescent" className="auth-screen__spinner" />
                {(state.status || 'Working') + '…'}
              </>
            ) : signUp ? (
              'Create account'
            ) : (
              'Sign in'
            )}
          </IonButton>
          <p className="auth-screen__switch">
            {signUp ? 'Already have an account?' : "Don't have an account?"}
            <IonButton fill="clear" size="small" onClick={() => cubit.setMode(signUp ? 'signIn' : 'signUp')}>
              {signUp ? 'Sign in' : 'Sign up'}
            </IonButton>
          </p>
        </form>
      </IonContent>
    </IonPage>
  );
}

/**
 * One labelled input row. It keeps no value of its own: it shows props.value and reports changes,
 * so a caller that ignores onInput would not have the new text in its state.
 */
function Field(props: {
  icon: string;
  label: string;
  value: string;
  /**
   * Plain text when omitted, as for the name field.
   */
  type?: 'text' | 'email' | 'password';
  autocomplete?: 'email' | 'new-password' | 'current-password';
  /**
   * Off when omitted, which keeps emails and passwords as typed; the name field passes 'words'.
   */
  autocapitalize?: string;
  /**
   * Receives a string even when Ionic reports null or undefined, which becomes an empty string, so
   * clearing a field reaches the caller as ''.
   */
  onInput: (value: string) => void;
  /**
   * Rendered as it is after the input, so the element must carry its own slot="end", as the eye
   * button does.
   */
  end?: React.ReactNode;
}) {
  return (
    <IonItem className="auth-screen__field" lines="none">
      <IonIcon slot="start" icon={props.icon} aria-hidden="true" />
      <IonInput
        label={props.label}
        labelPlacement="floating"
        type={props.type ?? 'text'}
        value={props.value}
        autocomplete={props.autocomplete}
        autocapitalize={props.autocapitalize ?? 'off'}
        spellcheck={false}
        onIonInput={(event) => props.onInput(String(event.detail.value ?? ''))}
      />
      {props.end}
    </IonItem>
  );
}
