/*
 * Offers the loaded sources as a single-choice list and leaves for the home page with or without a
 * choice. The provider list is read when the page mounts; tapping a card puts its entry into
 * component state, which marks the card and enables the footer button. Both exits record the
 * onboarding as done before they navigate, but only the confirmed choice is handed to
 * ActiveSourceCubit.
 */
import { IonAvatar, IonButton, IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle, extensionPuzzleOutline, radioButtonOff } from 'ionicons/icons';
import { useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import { appRouter } from '../../../core/router/app-router.ts';
import { ActiveSourceCubit, loadedSourceKey } from '../../../core/state/active-source-cubit.ts';
import { saveSettingInBackground } from '../../../core/state/save-setting.ts';
import { DrawnNextTask } from '../../../core/widgets/drawn-next-task.tsx';
import { ONBOARDED_KEY } from '../onboarded.ts';
import './onboarding-screen.css';

interface LoadedSource {
  id: string;
  /** The source's own typed key: the origin it was loaded from and its id. */
  key: string;
}

/**
 * Pairs the plain id, which the card displays, with the key from loadedSourceKey, which the
 * selection and the active source go by.
 */
function loadedSources(): LoadedSource[] {
  return sl
    .get(ProviderRepository)
    .loadedProviders()
    .map((provider) => ({ id: provider.id, key: loadedSourceKey(provider) }));
}

/**
 * Both callers navigate right after this without waiting, so a failing write does not hold the
 * user on the page.
 */
function markOnboarded(): void {
  saveSettingInBackground(ONBOARDED_KEY, true, '[onboarding] saving onboarded failed: ');
}

/** The first run's page: pick the source the home feed starts with, or skip. */
export function OnboardingScreen() {
  // React takes the function as an initializer, so the list stays fixed while the page is mounted;
  // a provider loaded later does not appear in it.
  const [sources] = useState(loadedSources);
  const [selected, setSelected] = useState<LoadedSource>();

  // The guard backs up the button's disabled state and narrows `selected` for the lines below. The
  // key is handed over before the navigation, so the choice is made by the time the home page is
  // asked for.
  const finish = () => {
    if (!selected) return;
    markOnboarded();
    sl.get(ActiveSourceCubit).setActive(selected.key);
    appRouter()?.go('/home');
  };
  // Leaves the active source as it was. Only the empty state offers this.
  const skip = () => {
    markOnboarded();
    appRouter()?.go('/home');
  };

  return (
    <IonPage>
      <IonContent className="ion-padding onboarding">
        <h1 className="onboarding__brand">
          <span className="onboarding__brand-talu">TALU</span>
          <span className="onboarding__brand-dash">-</span>
          <span className="onboarding__brand-read">READ</span>
        </h1>
        <p className="onboarding__tagline">Manga &amp; novels in one place.</p>
        <h2 className="onboarding__heading">Choose your source</h2>
        <p className="onboarding__hint">You can change this anytime in Settings.</p>
        {/* The page comes in with its headings; its list and button follow in the next task. */}
        <DrawnNextTask>
          {sources.length === 0 ? (
            <EmptyState onSkip={skip} />
          ) : (
            <div className="onboarding__list" role="listbox" aria-label="Sources">
              {sources.map((source) => (
                <SourceCard
                  key={source.key}
                  id={source.id}
                  selected={selected?.key === source.key}
                  onTap={() => setSelected(source)}
                />
              ))}
            </div>
          )}
        </DrawnNextTask>
      </IonContent>
      <DrawnNextTask>
        <IonFooter className="ion-padding onboarding__footer">
          <IonButton expand="block" disabled={!selected} onClick={finish} className="onboarding__start">
            Get Started
          </IonButton>
        </IonFooter>
      </DrawnNextTask>
    </IonPage>
  );
}

/**
 * An option of the parent's listbox. A div has no keyboard activation of its own, hence the tab
 * stop and the handling of Enter and Space. The parent holds the selection, and tapping a selected
 * card keeps it selected. The avatar letter for "manga" is "M"; an empty id gives "?".
 */
function SourceCard(props: { id: string; selected: boolean; onTap: () => void }) {
  return (
    <div
      className={`source-card${props.selected ? ' source-card--selected' : ''}`}
      role="option"
      aria-selected={props.selected}
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(event) => (event.key === 'Enter' || event.key === ' ') && props.onTap()}
    >
      <IonAvatar className="source-card__avatar">{props.id.charAt(0).toUpperCase() || '?'}</IonAvatar>
      <span className="source-card__id">{props.id}</span>
      <span className={`source-card__mark${props.selected ? ' source-card__mark--on' : ''}`}>
        <IonIcon icon={props.selected ? checkmarkCircle : radioButtonOff} />
      </span>
    </div>
  );
}

/**
 * With no source to select the footer button stays disabled, so this button is the way on to the
 * home page.
 */
function EmptyState(props: { onSkip: () => void }) {
  return (
    <div className="state-view onboarding__empty">
      <span className="state-view__icon">
        <IonIcon icon={extensionPuzzleOutline} />
      </span>
      <p className="onboarding__empty-title">No providers installed</p>
      <p className="state-view__message">You can install providers from Settings.</p>
      <IonButton fill="clear" onClick={props.onSkip}>
        Skip for now
      </IonButton>
    </div>
  );
}
