/*
 * Shows the settings one source declares and turns each edit into a call on a
 * SourceSettingsEditor. State flows one way: the editor emits declarations and values, the screen
 * draws a card for each declaration, and the card's callbacks go back to the editor, which emits
 * the next state. Switches, chips and options are saved at once, while text goes through the
 * editor's delay. The cards hold no state of their own, so what they show is what the editor
 * holds.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { chevronForward, radioButtonOff, radioButtonOn, refreshOutline, settingsOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { ProviderSettingType, type ProviderSettingSchema, type ProviderSettingValue } from '../../../core/models/provider-setting-schema.ts';
import { ProviderManager } from '../../../core/provider/provider-manager.ts';
import { ProviderSettingsRepository } from '../../../core/repository/provider-settings-repository.ts';
import { useOverlayHost } from '../../../core/widgets/overlay-host.tsx';
import { EmptyView, ErrorView, LoadingView } from '../../../core/widgets/state-views.tsx';
import { useBloc, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { SourceSettingsEditor } from '../settings/source-settings-editor.ts';
import '../widgets/sources.css';

/** A source's own settings as controls; every change is stored and handed to the running script. */
export function SourceSettingsScreen(props: { sourceId: string; repoUrl: string; displayName?: string }) {
  // Values are stored under the pair of repository address and source id, so both go to the
  // editor; the display name serves the title alone.
  const editor = useOwnedHolder(
    () => new SourceSettingsEditor({ sourceId: props.sourceId, repoUrl: props.repoUrl }, sl.get(ProviderManager), sl.get(ProviderSettingsRepository)),
  );
  // The editor starts in the loading phase and leaves it when load emits. The promise can be
  // dropped because load catches its errors and emits them as the failed phase.
  useEffect(() => {
    void editor.load();
  }, [editor]);
  const state = useBloc(editor);
  const { overlay, sheet } = useOverlayHost();

  // The empty view needs both lists to be empty. A source whose sole declaration is of kind
  // "color" has no declarations to show but one unknown kind, so it gets the note, without cards
  // or a reset button.
  let body;
  if (state.phase === 'loading') body = <LoadingView />;
  else if (state.phase === 'failed') body = <ErrorView message={`Could not load settings:\n${state.message}`} />;
  else if (state.declarations.length === 0 && state.unknownKinds.length === 0) body = <EmptyView icon={settingsOutline} message="This source has no settings." />;
  else {
    // The sheet is built when the card is tapped, from the values of the current render, so the
    // filled radio icon marks the option in force at that moment.
    const pickOption = (declaration: ProviderSettingSchema) =>
      sheet({
        header: declaration.label,
        buttons: declaration.options.map((option) => ({
          text: option.label,
          icon: option.value === state.values[declaration.key] ? radioButtonOn : radioButtonOff,
          // Choosing the option that is already set still stores the values and hands them to the
          // script again, as setValue does not compare.
          handler: () => void editor.setValue(declaration.key, option.value),
        })),
      });
    // The index in the card's key keeps React keys distinct even if two declarations share a key;
    // such cards would show and edit the same value.
    body = (
      <div className="source-settings-list">
        {state.unknownKinds.length > 0 && (
          <p className="source-settings-note" role="status">
            {`Some settings of this source can't be shown: unknown kind ${state.unknownKinds.map((kind) => `"${kind}"`).join(', ')}.`}
          </p>
        )}
        {state.declarations.map((declaration, index) => (
          <SettingCard
            key={`${index}:${declaration.key}`}
            declaration={declaration}
            value={state.values[declaration.key]}
            onChange={(value) => void editor.setValue(declaration.key, value)}
            onText={(text) => editor.onTextChanged(declaration.key, text)}
            onPick={() => pickOption(declaration)}
          />
        ))}
        {state.declarations.length > 0 && (
          <IonButton fill="clear" onClick={() => void editor.resetToDefaults()}>
            <IonIcon slot="start" icon={refreshOutline} />
            Reset to defaults
          </IonButton>
        )}
      </div>
    );
  }

  // The source id stands in for a title when displayName is absent. The overlay sits beside the
  // content, so it is rendered in each phase.
  return (
    <IonPage data-page="Source settings">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/sources" />
          </IonButtons>
          <IonTitle>{props.displayName ?? props.sourceId}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
      {overlay}
    </IonPage>
  );
}

/**
 * Draws one declaration by its type. The value may be missing or of another shape than the type
 * suggests, so each branch narrows it before use and falls back to off, empty or nothing selected.
 */
function SettingCard(props: {
  declaration: ProviderSettingSchema;
  value: ProviderSettingValue | undefined;
  onChange: (value: ProviderSettingValue) => void;
  onText: (text: string) => void;
  onPick: () => void;
}) {
  const { declaration, value } = props;
  // There is no default branch: a new setting type needs a case here as well as in coerceValue.
  switch (declaration.type) {
    case ProviderSettingType.bool:
      return (
        <div className="source-setting-card">
          <IonItem lines="none">
            <IonToggle checked={value === true} onIonChange={(event) => props.onChange(event.detail.checked)}>
              {declaration.label}
            </IonToggle>
          </IonItem>
        </div>
      );
    case ProviderSettingType.enum: {
      // With the value 'light' and an option labelled Light, the card shows Light. A string that
      // matches no option is shown as it is, and anything else as an empty line.
      const chosen = declaration.options.find((option) => option.value === value);
      return (
        <div className="source-setting-card">
          <IonItem lines="none" button detail={false} onClick={props.onPick}>
            <IonLabel>
              {declaration.label}
              <p>{chosen?.label ?? (typeof value === 'string' ? value : '')}</p>
            </IonLabel>
            <IonIcon slot="end" icon={chevronForward} />
          </IonItem>
        </div>
      );
    }
    case ProviderSettingType.multiEnum: {
      const selected = Array.isArray(value) ? value : [];
      // Works on a copy and passes on a new array, leaving the editor's state untouched. The Set
      // keeps insertion order and drops duplicates: from ['a', 'b'], tapping a gives ['b'], and
      // tapping it again gives ['b', 'a'].
      const toggle = (option: string) => {
        const set = new Set(selected);
        if (set.has(option)) set.delete(option);
        else set.add(option);
        props.onChange([...set]);
      };
      return (
        <div className="source-setting-card">
          <div className="source-setting-card__label">{declaration.label}</div>
          <div className="source-setting-card__chips">
            {declaration.options.map((option) => (
              <button
                key={option.value}
                type="button"
                className={`setting-chip${selected.includes(option.value) ? ' setting-chip--selected' : ''}`}
                aria-pressed={selected.includes(option.value)}
                onClick={() => toggle(option.value)}
              >
                {option.label}
              </button>
            ))}
          </div>
        </div>
      );
    }
    // Input events arrive with each keystroke, so this branch uses onText, which delays the save,
    // instead of onChange. A cleared field is passed on as an empty string, not as the
    // declaration's default.
    case ProviderSettingType.text:
      return (
        <div className="source-setting-card">
          <IonItem lines="none">
            <IonInput
              label={declaration.label}
              labelPlacement="stacked"
              value={typeof value === 'string' ? value : ''}
              onIonInput={(event) => props.onText(String(event.detail.value ?? ''))}
            />
          </IonItem>
        </div>
      );
  }
}
