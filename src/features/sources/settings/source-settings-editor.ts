import { loggedErrorMessage } from '../../../core/error/error-message.ts';
// What the source settings screen edits: one source's declared settings, their values as the user
// last chose them, and the saves that store them and hand them to the running script.
import { isJsonMap } from '../../../core/models/json-read.ts';
import {
  ProviderSettingSchema,
  ProviderSettingType,
  providerSettingTypeValues,
  type ProviderSettingValue,
} from '../../../core/models/provider-setting-schema.ts';
import type { ProviderManager } from '../../../core/provider/provider-manager.ts';
import type { ProviderSettingsRepository } from '../../../core/repository/provider-settings-repository.ts';
import { Cubit } from '../../../platform/state/cubit.ts';

export const TEXT_SAVE_DELAY_MS = 300;

export interface SourceSettingsView {
  declarations: readonly ProviderSettingSchema[];
  values: Readonly<Record<string, ProviderSettingValue>>;
  /** The kinds of declarations that could not be shown, each once. */
  unknownKinds: readonly string[];
}

export type SourceSettingsState =
  | { phase: 'loading' }
  | { phase: 'failed'; message: string }
  | ({ phase: 'ready' } & SourceSettingsView);

export interface SourceSettingsTarget {
  sourceId: string;
  repoUrl: string;
}

/**
 * One source's settings while its screen is open. Text edits are saved 300 ms after the last
 * keystroke of their field; `close` saves any that are still waiting, so leaving the screen loses none.
 */
export class SourceSettingsEditor extends Cubit<SourceSettingsState> {
  private readonly textTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly target: SourceSettingsTarget,
    private readonly manager: Pick<ProviderManager, 'get' | 'setSettings'>,
    private readonly store: Pick<ProviderSettingsRepository, 'get' | 'set'>,
  ) {
    super({ phase: 'loading' });
  }

  async load(): Promise<void> {
    try {
      const raw = (await this.manager.get(this.target.sourceId)?.getSettings()) ?? null;
      const declarations = raw === null ? [] : ProviderSettingSchema.parseList(raw);
      const stored = this.store.get(this.target.repoUrl, this.target.sourceId);
      const values: Record<string, ProviderSettingValue> = {};
      for (const declaration of declarations) {
        values[declaration.key] = declaration.key in stored ? coerceValue(declaration, stored[declaration.key]) : declaration.defaultValue;
      }
      if (!this.isClosed) this.emit({ phase: 'ready', declarations, values, unknownKinds: unknownKindsOf(raw ?? []) });
    } catch (error) {
      if (!this.isClosed) this.emit({ phase: 'failed', message: loggedErrorMessage('[settings] the settings could not be read: ', error) });
    }
  }

  /** A switch, option or chip change: shown and saved at once. */
  setValue(key: string, value: ProviderSettingValue): Promise<void> {
    this.show(key, value);
    return this.save();
  }

  /** A text edit: shown at once, saved when the field has been still for 300 ms. */
  onTextChanged(key: string, text: string): void {
    this.show(key, text);
    clearTimeout(this.textTimers.get(key));
    this.textTimers.set(
      key,
      setTimeout(() => {
        this.textTimers.delete(key);
        void this.save();
      }, TEXT_SAVE_DELAY_MS),
    );
  }

  async resetToDefaults(): Promise<void> {
    if (this.state.phase !== 'ready') return;
    const values: Record<string, ProviderSettingValue> = {};
    for (const declaration of this.state.declarations) values[declaration.key] = declaration.defaultValue;
    this.emit({ ...this.state, values });
    await this.save();
  }

  /** Saves the text edits still waiting for their delay, then stops. */
  override async close(): Promise<void> {
    const pending = this.textTimers.size > 0;
    for (const timer of this.textTimers.values()) clearTimeout(timer);
    this.textTimers.clear();
    const saved = pending ? this.save() : Promise.resolve();
    await super.close();
    await saved;
  }

  private show(key: string, value: ProviderSettingValue): void {
    if (this.state.phase !== 'ready' || this.isClosed) return;
    this.emit({ ...this.state, values: { ...this.state.values, [key]: value } });
  }

  /** Stores the whole values map, then hands it to the running script. */
  private async save(): Promise<void> {
    if (this.state.phase !== 'ready') return;
    const values = { ...this.state.values };
    await this.store.set(this.target.repoUrl, this.target.sourceId, values);
    this.manager.setSettings(this.target.sourceId, values);
  }
}

/** The stored value when it fits the declaration, else the declaration's default. */
export function coerceValue(declaration: ProviderSettingSchema, stored: unknown): ProviderSettingValue {
  const isOption = (value: unknown): value is string => typeof value === 'string' && declaration.options.some((option) => option.value === value);
  switch (declaration.type) {
    case ProviderSettingType.bool:
      return typeof stored === 'boolean' ? stored : declaration.defaultValue;
    case ProviderSettingType.enum:
      return isOption(stored) ? stored : declaration.defaultValue;
    case ProviderSettingType.multiEnum:
      return Array.isArray(stored) ? stored.filter(isOption) : declaration.defaultValue;
    case ProviderSettingType.text:
      return typeof stored === 'string' ? stored : declaration.defaultValue;
  }
}

function unknownKindsOf(raw: readonly unknown[]): string[] {
  const kinds = new Set<string>();
  for (const item of raw) {
    if (!isJsonMap(item)) continue;
    const type = item.type;
    if (!(providerSettingTypeValues as readonly unknown[]).includes(type)) kinds.add(typeof type === 'string' ? type : String(type));
  }
  return [...kinds];
}
