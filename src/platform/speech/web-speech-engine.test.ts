/*
 * Drives WebSpeechEngine against a fake synthesis that leaves each utterance open until a test
 * finishes or cancels it, so the moments between pieces, stops and failures can be checked.
 * engineOn joins the two; a test then speaks or asks for voices, ends utterances or moves a fake
 * clock, and looks at the promise, often through settled. The voice list tests swap the timers
 * that flush and settled also rely on, so the real ones must be back before those are used. The
 * splitting of text into pieces is tested directly at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { speechPieces } from './speech-pieces.ts';
import { WebSpeechEngine, type Synthesis, type SynthesisUtterance, type SynthesisVoice } from './web-speech-engine.ts';

/** A `speechSynthesis` that holds each utterance until the test ends it, as a browser would. */
class FakeSynthesis implements Synthesis {
  /**
   * Ended utterances stay in here, so a test can count and inspect everything spoken; the newest
   * is last.
   */
  readonly queue: SynthesisUtterance[] = [];
  /**
   * Null makes cancel report nothing, which leaves it to the engine's own stop to end the
   * utterance.
   */
  cancelError: string | null = 'interrupted';
  constructor(public voices: SynthesisVoice[] = []) {}
  speak(utterance: SynthesisUtterance) {
    this.queue.push(utterance);
  }
  cancel() {
    const spoken = this.queue.at(-1);
    // The handler runs inside cancel, so the piece has already settled when the engine's stop goes
    // on.
    if (this.cancelError) spoken?.onerror?.({ error: this.cancelError });
  }
  getVoices() {
    return this.voices;
  }
  /** Ends the newest utterance the way the engine reports it. */
  finish(error?: string) {
    const spoken = this.queue.at(-1)!;
    if (error) spoken.onerror?.({ error });
    else spoken.onend?.({});
  }
}

function engineOn(synthesis: FakeSynthesis) {
  // Rate, pitch and volume start at 0 while the engine's defaults are 1, so a value it failed to
  // write would show.
  const utterance = (text: string) => ({ text, lang: '', rate: 0, pitch: 0, volume: 0, voice: null, onend: null, onerror: null }) as SynthesisUtterance;
  return new WebSpeechEngine(synthesis, utterance);
}

/**
 * A timer callback runs after the promise callbacks already queued, so the engine has reached its
 * next piece by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Whether the promise has settled once pending callbacks have run, and how. */
async function settled(promise: Promise<unknown>): Promise<string> {
  // Stays pending unless a callback below runs before the flush ends, so an unfinished promise is
  // reported instead of hanging the test.
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    (error: Error) => (state = `rejected: ${error.message}`),
  );
  await flush();
  return state;
}

describe('WebSpeechEngine', () => {
  it('speaks a long paragraph piece after piece and resolves after the last', async () => {
    const synthesis = new FakeSynthesis();
    const engine = engineOn(synthesis);
    const sentence = 'The lantern swung above the quiet harbour while the tide turned. ';
    const speaking = engine.speak(sentence.repeat(8));
    for (let piece = 0; piece < 3; piece += 1) {
      await flush();
      expect(await settled(speaking)).toBe('pending');
      synthesis.finish();
    }
    await flush();
    expect(await settled(speaking)).toBe('resolved');
    // A sentence has 64 characters without its trailing space: three joined by two spaces make
    // 194, two make 129, and 3 + 3 + 2 uses up all eight.
    expect(synthesis.queue.map((utterance) => utterance.text.length)).toEqual([194, 194, 129]);
  });

  it.each([
    ['an "interrupted" error', 'interrupted'],
    ['a "canceled" error', 'canceled'],
    ['no event at all', null],
  ])('treats a stop that ends the utterance with %s as its expected end', async (_, cancelError) => {
    const synthesis = new FakeSynthesis();
    synthesis.cancelError = cancelError;
    const engine = engineOn(synthesis);
    const speaking = engine.speak('First sentence here. '.repeat(30));
    await flush();
    await engine.stop();
    expect(await settled(speaking)).toBe('resolved');
    // The 630 characters would need several pieces, but stop raises the generation and the loop in
    // speak returns before queueing a second.
    expect(synthesis.queue).toHaveLength(1);
  });

  it('rejects when the engine fails for another reason', async () => {
    const synthesis = new FakeSynthesis();
    const speaking = engineOn(synthesis).speak('Hello.');
    // The first piece is queued before speak first awaits, so no flush is needed here.
    synthesis.finish('synthesis-failed');
    expect(await settled(speaking)).toBe('rejected: speech failed: synthesis-failed');
  });

  it('maps rate, pitch, volume, language and voice onto the utterance, falling back to the default voice', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const anna = { name: 'Anna', lang: 'de-DE' };
    const synthesis = new FakeSynthesis([anna]);
    const engine = engineOn(synthesis);
    await engine.setRate(0.5);
    await engine.setPitch(1.5);
    await engine.setVolume(0.4);
    await engine.setLanguage('de-DE');
    await engine.setVoice({ name: 'Anna', locale: 'de-DE' });
    void engine.speak('Hallo.');
    expect(synthesis.queue[0]).toMatchObject({ rate: 1, pitch: 1.5, volume: 0.4, lang: 'de-DE', voice: anna });
    synthesis.finish();

    await engine.setRate(0);
    // The chosen name stays set while the list is emptied, so the next piece looks for Anna, finds
    // nothing and gets a null voice.
    synthesis.voices = [];
    void engine.speak('Again.');
    await flush();
    // Rate 0 doubled is still 0, which the engine raises to its floor of 0.1.
    expect(synthesis.queue[1]).toMatchObject({ rate: 0.1, voice: null });
    expect(console.log).toHaveBeenCalledWith('[tts] voice "Anna" is not installed; the default voice reads');
  });

  it('lists the voices with their language as locale, and no engine without voices', async () => {
    const engine = engineOn(new FakeSynthesis([{ name: 'Sam', lang: 'en-US' }]));
    expect(await engine.getVoices()).toEqual([{ name: 'Sam', locale: 'en-US' }]);
    // This fake has no addEventListener, so the engine takes the empty list as final without
    // waiting.
    expect(await engineOn(new FakeSynthesis()).getEngines()).toEqual([]);
  });
});

describe('the voice list', () => {
  /** A browser that fills its voice list a while after the page has loaded, and says so once. */
  class LateVoices extends FakeSynthesis {
    private listeners = new Set<() => void>();
    addEventListener(_: 'voiceschanged', listener: () => void) {
      this.listeners.add(listener);
    }
    removeEventListener(_: 'voiceschanged', listener: () => void) {
      this.listeners.delete(listener);
    }
    arrive(voices: SynthesisVoice[]) {
      this.voices = voices;
      for (const listener of [...this.listeners]) listener();
    }
  }

  afterEach(() => vi.useRealTimers());

  it('waits for voices that arrive seconds after the page loaded, once for every query asked meanwhile', async () => {
    // Must come before the queries, whose time limits would otherwise run on the real clock.
    vi.useFakeTimers();
    const synthesis = new LateVoices();
    const engine = engineOn(synthesis);
    const engines = engine.getEngines();
    const voices = engine.getVoices();
    await vi.advanceTimersByTimeAsync(2500);
    synthesis.arrive([{ name: 'English (America) espeak-ng', lang: 'en-US' }]);
    expect(await engines).toEqual(['speechSynthesis']);
    expect(await voices).toEqual([{ name: 'English (America) espeak-ng', locale: 'en-US' }]);
  });

  it('gives up on a device without voices once, and then answers at once', async () => {
    vi.useFakeTimers();
    const engine = engineOn(new LateVoices());
    const first = engine.getVoices();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await first).toEqual([]);
    // settled waits on a timer of its own, which would never fire on a stopped fake clock. A
    // second wait for voices would show up as pending.
    vi.useRealTimers();
    expect(await settled(engine.getVoices())).toBe('resolved');
  });

  it('does not call a slow speech service absent: the engine question waits longer than the voice query', async () => {
    vi.useFakeTimers();
    const synthesis = new LateVoices();
    const engine = engineOn(synthesis);
    const engines = engine.getEngines();
    const voices = engine.getVoices();
    // Falls between the two limits: the voice query gave up at 5000 ms, the engine question waits
    // until 30000 ms.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await voices).toEqual([]);
    synthesis.arrive([{ name: 'English (America) espeak-ng', lang: 'en-US' }]);
    expect(await engines).toEqual(['speechSynthesis']);
  });
});

describe('speechPieces', () => {
  it.each([
    ['a short paragraph stays whole', 'Hi there. Bye.', 20, ['Hi there. Bye.']],
    ['sentences are joined up to the limit', 'One two. Three four! Five six? Seven.', 20, ['One two. Three four!', 'Five six? Seven.']],
    ['a long sentence is cut at clauses, then words', 'alpha beta, gamma delta epsilon zeta', 12, ['alpha beta,', 'gamma delta', 'epsilon zeta']],
    ['a word longer than the limit is cut anywhere', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['blank text gives nothing', '   ', 10, []],
  ])('%s', (_, text, maxLength, pieces) => {
    // The limit is inclusive: "One two. Three four!" is exactly 20 characters and stays one piece.
    expect(speechPieces(text, maxLength)).toEqual(pieces);
  });
});
