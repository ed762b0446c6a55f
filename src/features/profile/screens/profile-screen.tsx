/*
 * Draws the account page from a ProfileCubit that it creates for its own lifetime. Taps and typing
 * go to the cubit, its new states come back through useBloc, and its messages appear as snack
 * bars. The component itself keeps only which dialog is open. Signing out takes one alert, or two
 * when the cubit answers that changes have not been uploaded: the second asks again before they
 * are discarded.
 */
import {
  IonAlert,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonActionSheet,
} from '@ionic/react';
import { camera, checkmark, logOutOutline, personOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { pickImage } from '../../../platform/image-picker.ts';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { sl } from '../../../core/di/service-locator.ts';
import { AuthService } from '../../../core/services/auth-service.ts';
import { CloudinaryService } from '../../../core/services/cloudinary-service.ts';
import { cssColor } from '../../../core/theme/app-theme.ts';
import { CachedNetworkImage, useImageCacheManager } from '../../../core/widgets/cached-network-image.tsx';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { SyncStatusTile } from '../../../core/widgets/sync-status-views.tsx';
import { useLeaveAccountPage } from '../../auth/screens/auth-screen.tsx';
import { ProfileCubit } from '../cubit/profile-cubit.ts';
import './profile-screen.css';

/**
 * One value drives both alerts, so at most one of them is asked to be open at a time.
 */
type Dialog = 'none' | 'confirm' | 'pendingChanges';

/** "/profile": the signed-in account's picture, name, library sync and sign-out. */
export function ProfileScreen() {
  const messenger = useSnackBars();
  const leave = useLeaveAccountPage();
  // The initializer supplies the state of the first render only, so later renders work with the
  // same cubit and keep its typed name and busy flags. Creating it in the render body would start
  // over with each redraw.
  const [cubit] = useState(
    () =>
      new ProfileCubit({
        auth: sl.get(AuthService),
        uploader: sl.get(CloudinaryService),
        pickImage,
        notify: (message) => showAppSnackBar(messenger, { content: message }),
      }),
  );
  // The inner arrow is the effect's cleanup and closes the cubit on unmount; requests still
  // running then finish without notices. React does not wait for a cleanup, hence `void` on the
  // promise.
  useEffect(() => () => void cubit.close(), [cubit]);
  const state = useBloc(cubit);
  const [presentSheet] = useIonActionSheet();
  // The buttons are put together at each opening from the current state, so the entry for removing
  // the picture is there only while one is set.
  const openSheet = () => {
    void presentSheet({
      buttons: [
        { text: 'Choose from gallery', handler: () => void cubit.replaceAvatar('gallery') },
        { text: 'Take a photo', handler: () => void cubit.replaceAvatar('camera') },
        ...(state.avatarUrl !== '' ? [{ text: 'Remove current picture', role: 'destructive', handler: () => void cubit.removeAvatar() }] : []),
      ],
    });
  };
  // The first alert's dismissal resets this only if it still reads 'confirm'. Sign-out starts in
  // that alert's button handler, so its 'pendingChanges' answer can arrive before the dismissal
  // event, and an unconditional reset would close the second alert at once.
  const [dialog, setDialog] = useState<Dialog>('none');

  // The first alert passes false and the second true. A 'failed' outcome needs no branch, because
  // the cubit has already shown the reason and the user stays on the page.
  const signOut = async (discardPending: boolean) => {
    const outcome = await cubit.signOut({ discardPending });
    if (outcome === 'done') leave();
    else if (outcome === 'pendingChanges') setDialog('pendingChanges');
  };

  return (
    <IonPage className="profile-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/settings" />
          </IonButtons>
          <IonTitle>Profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="profile-screen__avatar-wrap">
          <Avatar url={state.avatarUrl} initials={state.initials} color={state.color} busy={state.uploading} />
          <button
            type="button"
            className="profile-screen__camera"
            aria-label="Change profile picture"
            disabled={state.uploading}
            onClick={openSheet}
          >
            <IonIcon icon={camera} />
          </button>
        </div>
        <p className="profile-screen__email">{state.email}</p>
        <p className="profile-screen__label">DISPLAY NAME</p>
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // saveName turns a failed update into a notice, so the promise is dropped on purpose.
            // It also ignores blank and unchanged names, which is why the button needs no check of
            // its own.
            void cubit.saveName();
          }}
        >
          <IonItem className="profile-screen__field" lines="none">
            <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
            <IonInput
              aria-label="Display name"
              placeholder="How should we show your name?"
              value={state.name}
              enterkeyhint="done"
              onIonInput={(event) => cubit.editName(String(event.detail.value ?? ''))}
            />
            {state.saving ? (
              <IonSpinner slot="end" name="crescent" className="profile-screen__saving" />
            ) : (
              <IonButton slot="end" fill="clear" type="submit" aria-label="Save name">
                <IonIcon slot="icon-only" icon={checkmark} />
              </IonButton>
            )}
          </IonItem>
        </form>
        <SyncStatusTile />
        <IonButton expand="block" fill="outline" color="danger" className="profile-screen__sign-out" onClick={() => setDialog('confirm')}>
          <IonIcon slot="start" icon={logOutOutline} />
          Sign out
        </IonButton>

        <IonAlert
          isOpen={dialog === 'confirm'}
          onDidDismiss={() => setDialog((current) => (current === 'confirm' ? 'none' : current))}
          header="Sign out?"
          message="Your saved library on this device will be cleared. Sign back in to restore it from the cloud."
          buttons={[
            { text: 'Cancel', role: 'cancel' },
            { text: 'Sign out', role: 'destructive', handler: () => void signOut(false) },
          ]}
        />
        <IonAlert
          isOpen={dialog === 'pendingChanges'}
          onDidDismiss={() => setDialog('none')}
          header="Changes not uploaded"
          message="Some changes on this device have not reached your account yet, and signing out now loses them."
          buttons={[
            { text: 'Cancel', role: 'cancel' },
            { text: 'Sign out anyway', role: 'destructive', handler: () => void signOut(true) },
          ]}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * Without an address the circle shows the initials on a tint of the account's colour: 18% of it
 * for the background and 50% for the border. With an address the cached image takes over and the
 * tint is left out. The spinner's veil is drawn on top in both cases while an upload runs.
 */
function Avatar(props: { url: string; initials: string; color: number; busy: boolean }) {
  const manager = useImageCacheManager();
  const color = cssColor(props.color);
  // Kept as one element because it serves twice: alone when there is no address, and as the
  // image's replacement when loading fails.
  const initials = (
    <span className="profile-screen__initials" style={{ color }}>
      {props.initials}
    </span>
  );
  return (
    <div
      className="profile-screen__avatar"
      role="img"
      aria-label="Profile picture"
      style={props.url === '' ? { background: `color-mix(in srgb, ${color} 18%, transparent)`, border: `2px solid color-mix(in srgb, ${color} 50%, transparent)` } : undefined}
    >
      {props.url === '' ? initials : <CachedNetworkImage url={props.url} manager={manager} placeholder={null} error={initials} />}
      {props.busy && (
        <div className="profile-screen__veil">
          <IonSpinner name="crescent" />
        </div>
      )}
    </div>
  );
}
