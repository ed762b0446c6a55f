/*
 * Runs SourceSettingsEditor against a real settings store and a fake manager that records what
 * would reach the script. Each test loads the editor, edits through its public methods, and then
 * compares the emitted state, the stored map and the recorded pushes. The text test fakes
 * setTimeout to step through the save delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestBoxStore, type TestBoxStore } from '../../../../test-support/test-box-store.ts';
import { ProviderSettingsRepository } from '../../../core/repository/provider-settings-repository.ts';
import { SourceSettingsEditor, type SourceSettingsState } from './source-settings-editor.ts';

/**
 * Raw declarations as a script would return them. The last has a kind the editor does not know, so
 * it should be named but not shown.
 */
const DECLARATIONS = [
  { key: 'theme', label: 'Theme', type: 'enum', default: 'light', options: [{ value: 'light', label: 'Light' }, { value: 'auto', label: 'Auto' }] },
  { key: 'langs', label: 'Languages', type: 'multiEnum', default: [], options: [{ value: 'a', label: 'A' }, { value: 'b', label: 'B' }] },
  { key: 'domain', label: 'Domain', type: 'text', default: 'example.org' },
  { key: 'tint', label: 'Tint', type: 'color', default: '#fff' },
];

let boxes: TestBoxStore;
let store: ProviderSettingsRepository;
let pushed: Record<string, unknown>[];
let editor: SourceSettingsEditor;

beforeEach(async () => {
  boxes = await openTestBoxStore();
  await ProviderSettingsRepository.openBox();
  store = new ProviderSettingsRepository();
  pushed = [];
  const provider = { getSettings: async () => DECLARATIONS };
  // Each push is copied, so the record stays as it was at the time of the call.
  const manager = { get: () => provider, setSettings: (_id: string, values: Readonly<Record<string, unknown>>) => void pushed.push({ ...values }) };
  editor = new SourceSettingsEditor({ sourceId: 'src', repoUrl: 'https://repo.example/r.json' }, manager as never, store);
});
// Real timers return first so that closing cannot hang on a faked timeout. The editor closes
// before the store because closing may still write a pending text edit.
afterEach(async () => {
  vi.useRealTimers();
  await editor.close();
  await boxes.close();
});

/** Lets the box store's writes (scheduled outside the faked timers) reach the disk. */
async function diskWrites(): Promise<void> {
  // setImmediate is not among the faked functions, so these turns of the event loop pass even
  // while setTimeout stands still.
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Narrows the state to its ready form for the type checker, and fails the test with the actual
 * phase otherwise.
 */
const ready = (state: SourceSettingsState) => (state.phase === 'ready' ? state : expect.fail(`not ready: ${state.phase}`));

describe('SourceSettingsEditor', () => {
  it('shows stored values that fit, defaults for the rest, and names the kinds it cannot show', async () => {
    // 'dark' is no option, so theme falls back to 'light'; 'x' is filtered out of langs while the
    // repeated 'a' stays; gone is not declared and is ignored.
    await store.set('https://repo.example/r.json', 'src', { theme: 'dark', langs: ['a', 'x', 'a'], gone: 1 });
    await editor.load();
    const state = ready(editor.state);
    expect(state.declarations.map((d) => d.key)).toEqual(['theme', 'langs', 'domain']);
    expect(state.values).toEqual({ theme: 'light', langs: ['a', 'a'], domain: 'example.org' });
    expect(state.unknownKinds).toEqual(['color']);

    await editor.setValue('langs', ['a', 'b']);
    // A save writes the whole map, so the corrected theme is stored too and the undeclared gone
    // disappears.
    expect(store.get('https://repo.example/r.json', 'src')).toEqual({ theme: 'light', langs: ['a', 'b'], domain: 'example.org' });
    expect(pushed.at(-1)).toEqual({ theme: 'light', langs: ['a', 'b'], domain: 'example.org' });
  });

  it('saves a text field 300 ms after its last keystroke, and at once when the screen closes first', async () => {
    // the box store's writes keep their own scheduling
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await editor.load();
    // The second keystroke at 200 ms cancels the timer due at 300. Nothing is saved by 499 ms, and
    // the save starts at 500.
    editor.onTextChanged('domain', 'a.example');
    await vi.advanceTimersByTimeAsync(200);
    editor.onTextChanged('domain', 'ab.example');
    await vi.advanceTimersByTimeAsync(299);
    expect(pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The push follows the finished store write, so it cannot be seen until the write is through.
    await diskWrites();
    expect(pushed.map((values) => values.domain)).toEqual(['ab.example']);

    editor.onTextChanged('domain', 'left.example');
    // No timer is advanced here: close itself starts the waiting save and resolves after it.
    await editor.close();
    expect(store.get('https://repo.example/r.json', 'src').domain).toBe('left.example');
    expect(pushed.at(-1)?.domain).toBe('left.example');
  });

  it('puts every value back to its default and saves, also when nothing changed', async () => {
    await editor.load();
    await editor.resetToDefaults();
    // Loading pushes nothing, so the single entry comes from the reset.
    expect(pushed).toEqual([{ theme: 'light', langs: [], domain: 'example.org' }]);
  });
});
