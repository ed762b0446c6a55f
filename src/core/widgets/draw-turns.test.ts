import { describe, expect, it } from 'vitest';
import { waitForDrawTurn } from './draw-turns.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('waitForDrawTurn', () => {
  it('draws one view at a time, in the order they queued, each once the one before has ended its turn', async () => {
    const drawn: string[] = [];
    const turns = ['bar', 'content', 'list'].map((name) => waitForDrawTurn(() => drawn.push(name)));
    await settle();
    expect(drawn).toEqual(['bar']);
    await settle();
    expect(drawn).toEqual(['bar']);
    turns[0].end();
    // Ending twice, as an unmount after the view was drawn does, lets no one jump the line.
    turns[0].end();
    await settle();
    expect(drawn).toEqual(['bar', 'content']);
    turns[1].end();
    await settle();
    expect(drawn).toEqual(['bar', 'content', 'list']);
    turns[2].end();
  });

  it('skips a view that left the line while it waited, or before its turn came to draw', async () => {
    const drawn: string[] = [];
    const first = waitForDrawTurn(() => drawn.push('first'));
    const gone = waitForDrawTurn(() => drawn.push('gone'));
    const last = waitForDrawTurn(() => drawn.push('last'));
    // The first view's turn has started, but its task has not come yet.
    first.end();
    gone.end();
    await settle();
    expect(drawn).toEqual(['last']);
    last.end();
    const after = waitForDrawTurn(() => drawn.push('after'));
    await settle();
    expect(drawn).toEqual(['last', 'after']);
    after.end();
  });
});
