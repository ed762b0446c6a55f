import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './shared-views.css';

/** `action`, when given, is the way on below the message (a button), centred with it. */
export function ErrorView(props: { message: string; onRetry?: () => void; action?: ReactNode }) {
  return (
    <div className="state-view" role="alert">
      <span className="state-view__icon">
        <IonIcon icon={alertCircleOutline} />
      </span>
      <p className="state-view__message">{props.message}</p>
      {props.onRetry && <IonButton onClick={props.onRetry}>Retry</IonButton>}
      {props.action}
    </div>
  );
}

/** `icon` is an ionicons icon; `action` as for `ErrorView`. */
export function EmptyView(props: { message: string; icon: string; action?: ReactNode }) {
  return (
    <div className="state-view">
      <span className="state-view__icon">
        <IonIcon icon={props.icon} />
      </span>
      <p className="state-view__message">{props.message}</p>
      {props.action}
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
