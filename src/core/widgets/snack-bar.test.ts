import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarQueue, showAppSnackBar, type SnackBar } from './snack-bar.ts';

let messenger: SnackBarQueue;
beforeEach(() => {
  vi.useFakeTimers();
  messenger = new SnackBarQueue();
});
afterEach(() => vi.useRealTimers());

const visibleText = () => messenger.state?.bar.content;
const undo = { label: 'Undo', onPressed: vi.fn() };

describe('showAppSnackBar', () => {
  it.each<[string, SnackBar, number | 'stays']>([
    ['a default bar', { content: 'Saved' }, 2000],
    ['a bar built with 4 s', { content: 'Saved', durationMs: 4000 }, 2000],
    ['a 3 s bar', { content: 'Saved', durationMs: 3000 }, 3000],
    ['an 8 s bar', { content: 'Saved', durationMs: 8000 }, 8000],
    ['a default bar with an action', { content: 'Removed', action: undo }, 'stays'],
  ])('%s is shown for %s ms', (_case, bar, shownFor) => {
    showAppSnackBar(messenger, bar);
    const until = shownFor === 'stays' ? 60_000 : shownFor;
    vi.advanceTimersByTime(until - 1);
    expect(visibleText()).toBe(bar.content);
    vi.advanceTimersByTime(1);
    expect(visibleText()).toBe(shownFor === 'stays' ? bar.content : undefined);
  });

  it('keeps an action bar until the action is taken, then runs it', async () => {
    const controller = showAppSnackBar(messenger, { content: 'Removed', action: undo });
    vi.advanceTimersByTime(10_000);
    messenger.actionPressed(messenger.state!.id);
    expect(await controller.closed).toBe('action');
    expect(undo.onPressed).toHaveBeenCalledOnce();
    expect(messenger.state).toBeNull();
  });

  it('drops what the builder gave beyond key, content and action when it shortens a bar', () => {
    const controller = showAppSnackBar(messenger, { key: 'k', content: 'Saved', color: 'danger' });
    expect(controller.bar).toEqual({ key: 'k', content: 'Saved', action: undefined, durationMs: 2000, persist: false });
  });

  it('replaces the visible bar and the queued ones instead of waiting behind them', async () => {
    const first = messenger.showSnackBar({ content: 'first', durationMs: 8000 });
    const queued = messenger.showSnackBar({ content: 'queued', durationMs: 8000 });
    showAppSnackBar(messenger, { content: 'newest' });
    expect(visibleText()).toBe('newest');
    expect(await first.closed).toBe('hide');
    expect(await queued.closed).toBe('remove');
    vi.advanceTimersByTime(2000);
    expect(messenger.state).toBeNull();
  });
});

describe('SnackBarQueue', () => {
  it('queues bars shown directly, one after the other', () => {
    messenger.showSnackBar({ content: 'one', durationMs: 1000 });
    messenger.showSnackBar({ content: 'two', durationMs: 1000 });
    expect(visibleText()).toBe('one');
    vi.advanceTimersByTime(1000);
    expect(visibleText()).toBe('two');
  });
});
