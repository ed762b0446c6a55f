import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import './shared-views.css';

export function ErrorView(props: { message: string; onRetry?: () => void }) {
  return (
    <div className="state-view" role="alert">
      <span className="state-view__icon">
        <IonIcon icon={alertCircleOutline} />
      </span>
      <p className="state-view__message">{props.message}</p>
      {props.onRetry && <IonButton onClick={props.onRetry}>Retry</IonButton>}
    </div>
  );
}

/** `icon` is an ionicons icon. */
export function EmptyView(props: { message: string; icon: string }) {
  return (
    <div className="state-view">
      <span className="state-view__icon">
        <IonIcon icon={props.icon} />
      </span>
      <p className="state-view__message">{props.message}</p>
    </div>
  );
}

export function LoadingView() {
  return (
    <div className="state-view">
      <IonSpinner className="loading-view__spinner" name="circular" aria-label="Loading" />
    </div>
  );
}
