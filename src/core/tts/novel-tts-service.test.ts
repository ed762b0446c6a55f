/*
 * Runs the read-aloud service against a scripted speech engine on fake time, so that each spoken
 * paragraph lasts a known number of milliseconds. A test loads a chapter, starts play and moves
 * the clock; play's promise is kept and awaited where the end of the loop matters. Results are
 * read from the engine's record of spoken texts and calls, the stream of paragraph indices and the
 * published media state. The last group calls the text preparation directly, without service or
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryMediaSession } from '../../../test-support/memory-media-session.ts';
import { ScriptedSpeechEngine, type ScriptedSpeechOptions } from '../../../test-support/scripted-speech-engine.ts';
import { NOTHING_TO_READ, NovelTtsService, type ChapterToRead } from './novel-tts-service.ts';
import { prepareSpeechText } from './speech-text.ts';

/**
 * The unit of the time sums below: with no pause between paragraphs, three of them take 3 * 1000
 * ms.
 */
const UTTERANCE_MS = 1000;
/**
 * Builds a complete chapter, so a test names only the fields it cares about; those in "more" win
 * over the defaults.
 */
const chapter = (text: string, more: Partial<ChapterToRead> = {}): ChapterToRead => ({
  sourceId: 'src',
  bookId: 'book',
  chapterId: 'c1',
  bookTitle: 'Moon Garden',
  chapterTitle: 'Chapter 1',
  text,
  ...more,
});
/**
 * Blank lines separate the paragraphs, giving indices 0, 1 and 2.
 */
const THREE = 'One.\n\nTwo.\n\nThree.';

let engine: ScriptedSpeechEngine;
let service: NovelTtsService;
let indices: number[];

/**
 * Replaces the engine and service made by beforeEach when a test needs other engine options. The
 * options are spread last, so a given utteranceMs overrides the default length.
 */
function start(options: ScriptedSpeechOptions = {}) {
  engine = new ScriptedSpeechEngine({ utteranceMs: UTTERANCE_MS, ...options });
  service = new NovelTtsService(engine);
  // Without the pause, paragraph n starts at exactly n * 1000 ms; the pause has its own tests.
  service.setParagraphPauseMs(0);
  // The array is renewed before listening, so indices from an earlier service do not mix in.
  indices = [];
  service.paragraphIndexStream.listen((index) => indices.push(index));
}

/**
 * The async form lets promise callbacks run between timers, which the speak loop needs to get from
 * one paragraph to the next.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Fake time must be in place before start(), so that engine and service do not get hold of the
  // real clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  start();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the speak loop', () => {
  it('speaks the paragraphs in order, publishing each index, and calls the chapter end once', async () => {
    const onChapterEnd = vi.fn();
    await service.loadChapter(chapter(THREE, { onChapterEnd }));
    // Not awaited yet: the promise settles only after the clock has moved, so awaiting it here
    // would hang the test.
    const done = service.play();
    await advance(3 * UTTERANCE_MS);
    await done;
    expect(engine.spoken).toEqual(['One.', 'Two.', 'Three.']);
    // The first 0 comes from loading and the second from starting to play. After the last
    // paragraph the index moves to 3, one past the end.
    expect(indices).toEqual([0, 0, 1, 2, 3]);
    expect(onChapterEnd).toHaveBeenCalledTimes(1);
    expect(service.playbackState.state.playing).toBe(false);
  });

  it('stops at the chapter end without calling on when the preference says so', async () => {
    const onChapterEnd = vi.fn();
    service.stopAtChapterEnd = true;
    await service.loadChapter(chapter(THREE, { onChapterEnd }));
    const done = service.play();
    await advance(3 * UTTERANCE_MS);
    await done;
    expect(onChapterEnd).not.toHaveBeenCalled();
    // The index still goes one past the last paragraph, so the chapter counts as finished even
    // though the callback is held back.
    expect(service.currentIndex).toBe(3);
  });

  it.each([
    [0, 1000],
    [120, 1120],
    [2000, 3000],
  ])('waits %i ms between paragraphs', async (pauseMs, secondStartsAt) => {
    service.setParagraphPauseMs(pauseMs);
    await service.loadChapter(chapter(THREE));
    void service.play();
    // Stops one millisecond short and then takes the last step, which pins the start exactly: with
    // a pause of 120 the second paragraph begins at 1000 + 120 = 1120 ms.
    await advance(secondStartsAt - 1);
    expect(engine.spoken).toEqual(['One.']);
    await advance(1);
    expect(engine.spoken).toEqual(['One.', 'Two.']);
  });

  it('ends a waiting pause within one slice when paused', async () => {
    service.setParagraphPauseMs(2000);
    await service.loadChapter(chapter(THREE));
    const done = service.play();
    // Paragraph 0 ends at 1000 ms, so this lands 500 ms into the 2000 ms pause.
    await advance(UTTERANCE_MS + 500);
    await service.pause();
    // The loop must notice the pause within 50 ms, not after the remaining 1500 ms; otherwise
    // awaiting "done" would hang.
    await advance(50);
    await done;
    // The index moves on only after the waiting time, so pausing during it leaves the reader on
    // the paragraph just heard.
    expect(service.currentIndex).toBe(0);
    expect(engine.spoken).toEqual(['One.']);
  });

  it('pause and play repeat the interrupted paragraph; stop and play start the chapter again', async () => {
    await service.loadChapter(chapter(THREE));
    void service.play();
    // At 1500 ms the second paragraph is half spoken. Resuming says "Two." again from its
    // beginning, and another 1500 ms reaches the middle of "Three.".
    await advance(UTTERANCE_MS + 500);
    await service.pause();
    expect(service.playbackState.state.playing).toBe(false);
    void service.play();
    await advance(UTTERANCE_MS + 500);
    expect(engine.spoken).toEqual(['One.', 'Two.', 'Two.', 'Three.']);

    await service.stop();
    // Stop publishes the return to 0, so followers of the stream go back to the start as well.
    expect(indices.at(-1)).toBe(0);
    expect(service.playbackState.state.processingState).toBe('idle');
    void service.play();
    await advance(10);
    expect(engine.spoken.at(-1)).toBe('One.');
  });

  it('changes nothing on play with no chapter or while already playing', async () => {
    await service.play();
    expect(engine.spoken).toEqual([]);
    await service.loadChapter(chapter(THREE));
    void service.play();
    await advance(10);
    // A second loop would speak "One." again; the single entry below shows that this call started
    // none.
    void service.play();
    await advance(10);
    expect(engine.spoken).toEqual(['One.']);
  });

  it('ends at once with a message for a chapter with nothing to speak, and passes over markup-only paragraphs', async () => {
    const notices: string[] = [];
    service.notices.listen((text) => notices.push(text));
    // Neither paragraph leaves anything to say once scene breaks and markup are removed. Play then
    // ends without the clock moving and sends the notice instead.
    await service.loadChapter(chapter('***\n\n<hr>'));
    await service.play();
    expect(notices).toEqual([NOTHING_TO_READ]);
    expect(engine.spoken).toEqual([]);

    await service.loadChapter(chapter('One.\n\n* * *\n\nTwo.'));
    void service.play();
    // Two utterances' time is enough for three paragraphs, as the one with only a scene break
    // takes no speaking time.
    await advance(2 * UTTERANCE_MS);
    expect(engine.spoken).toEqual(['One.', 'Two.']);
  });

  it('logs a failed paragraph and stays on it, paused', async () => {
    start({ failure: (text) => (text === 'Two.' ? new Error('engine gone') : undefined) });
    await service.loadChapter(chapter(THREE));
    const done = service.play();
    await advance(UTTERANCE_MS);
    // The failure must not escape through play's promise; it settles normally and the error goes
    // to the log.
    await done;
    expect(console.log).toHaveBeenCalledWith('[tts] speak failed at 1: Error: engine gone');
    // Staying on the failed paragraph means that the next play tries it again instead of skipping
    // it.
    expect(service.currentIndex).toBe(1);
    expect(service.playbackState.state.playing).toBe(false);
  });

  it('starts again on the same index stream after a stop and a new chapter', async () => {
    await service.loadChapter(chapter(THREE));
    await service.stop();
    await service.loadChapter(chapter('A.\n\nB.', { chapterId: 'c2', startParagraph: 1 }));
    void service.play();
    await advance(UTTERANCE_MS);
    // In order: load 0, stop 0, load at the start paragraph 1, play 1, and 2 for the end of a
    // two-paragraph chapter.
    expect(indices).toEqual([0, 0, 1, 1, 2]);
  });
});

describe('skipping', () => {
  it.each([
    ['+1 on the last stays on it', 2, 1, 2],
    ['-1 on the first stays on it', 0, -1, 0],
    ['+1 in the middle moves on', 1, 1, 2],
  ])('%s', async (_, from, step, to) => {
    await service.loadChapter(chapter(THREE, { startParagraph: from }));
    // Drops the index published by loading, so what remains comes from the skip alone.
    indices.length = 0;
    await service.skipBy(step);
    expect(service.currentIndex).toBe(to);
    // published while paused too, so the page and the sheet follow
    expect(indices).toEqual([to]);
  });

  it('goes on speaking from the new paragraph when skipped while playing', async () => {
    await service.loadChapter(chapter(THREE));
    void service.play();
    await advance(10);
    // "One." is cut off after 10 ms and "Two." begins without another call to play.
    await service.skipToNext();
    await advance(10);
    expect(engine.spoken).toEqual(['One.', 'Two.']);
    expect(service.playing).toBe(true);
  });
});

describe('the sleep timer', () => {
  it('stops read-aloud when it runs out, and belongs to the service rather than a sheet', async () => {
    // Minute-long utterances and a repeated text keep the chapter from ending before the timer:
    // five minutes cover only five paragraphs.
    start({ utteranceMs: 60_000 });
    await service.loadChapter(chapter(THREE.repeat(20)));
    void service.play();
    service.applySleepPreset('m5');
    // One second short of the 300 000 ms of "m5", by which time the fifth paragraph, index 4, is
    // being spoken.
    await advance(299_000);
    expect(service.playing).toBe(true);
    await advance(1_000);
    expect(service.playing).toBe(false);
    // Back at 0 from index 4: the timer stops the reading, which rewinds the chapter, where a
    // pause would have kept the place.
    expect(service.currentIndex).toBe(0);
    expect(service.sleepPreset.state).toBe('off');
  });

  it('is switched off by choosing it again, replaced by another preset, and cancelled by stop', async () => {
    await service.loadChapter(chapter(THREE));
    service.applySleepPreset('m15');
    service.applySleepPreset('m15');
    expect(service.sleepPreset.state).toBe('off');
    // The label alone would not prove the cancellation; a timer left behind would cut off a later
    // session.
    expect(vi.getTimerCount()).toBe(0);

    service.applySleepPreset('endOfChapter');
    service.applySleepPreset('m5');
    expect(service.sleepPreset.state).toBe('m5');
    // Choosing a timed preset must also withdraw the end-of-chapter stop, or both would apply.
    expect(service.stopsAtChapterEnd).toBe(false);
    await service.stop();
    expect(service.sleepPreset.state).toBe('off');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('"End of chapter" stops this session at the chapter end and leaves the preference alone', async () => {
    const onChapterEnd = vi.fn();
    await service.loadChapter(chapter(THREE, { onChapterEnd }));
    service.applySleepPreset('endOfChapter');
    expect(service.stopsAtChapterEnd).toBe(true);
    const done = service.play();
    await advance(3 * UTTERANCE_MS);
    await done;
    expect(onChapterEnd).not.toHaveBeenCalled();
    // stopAtChapterEnd is the lasting preference, and stopsAtChapterEnd also takes the sleep
    // preset into account. Only the second was true during this session.
    expect(service.stopAtChapterEnd).toBe(false);
    // The preset is used up when it takes effect, so the next chapter runs on normally.
    expect(service.sleepPreset.state).toBe('off');
  });
});

describe('the media session', () => {
  it('publishes the chapter under its source, book and chapter ids, so equal titles do not collide', async () => {
    // With empty chapter titles the two items differ in nothing but their ids, and equal items
    // would not be published a second time.
    await service.loadChapter(chapter(THREE, { chapterTitle: '' }));
    const first = service.mediaItem.state;
    await service.loadChapter(chapter(THREE, { chapterId: 'c2', chapterTitle: '' }));
    expect(first?.id).toBe('src::book::c1');
    expect(service.mediaItem.state?.id).toBe('src::book::c2');
    expect(service.mediaItem.state?.album).toBe('Moon Garden');
  });

  it('takes the system buttons and shows the playing state, until stop ends the session', async () => {
    const session = new MemoryMediaSession();
    // Attached before a chapter is loaded, so the metadata below must arrive through the later
    // update and not through attach itself.
    service.attach(session);
    await service.loadChapter(chapter(THREE));
    expect(session.metadata).toEqual({ title: 'Chapter 1', album: 'Moon Garden' });
    session.press('play');
    await advance(10);
    expect(session.playbackState).toBe('playing');
    session.press('nexttrack');
    await advance(10);
    expect(engine.spoken).toEqual(['One.', 'Two.']);
    session.press('pause');
    await advance(10);
    expect(session.playbackState).toBe('paused');
    // The headset button resumes here because the session is paused; while playing it would pause.
    void service.click();
    await advance(10);
    expect(session.playbackState).toBe('playing');
    session.press('stop');
    await advance(10);
    expect(session.playbackState).toBe('none');
    // The controls are cleared because the state is idle, even though the handler does not drop
    // its media item.
    expect(session.metadata).toBeNull();
  });
});

describe('voices and settings', () => {
  // The last two entries are unusable: one has no locale and the other is not an object.
  const voices = [{ name: 'Anna', locale: 'de-DE' }, { name: 'Sam', locale: 'en-US' }, { name: 'broken' }, 'junk'];

  it('keeps only voices with a name and a locale, and gives an empty list when the engine fails', async () => {
    start({ voices });
    expect(await service.getVoices()).toEqual([voices[0], voices[1]]);
    // Replaces the method on this one engine to make it fail; the caller gets an empty list
    // instead of an error.
    engine.getVoices = () => Promise.reject(new Error('no'));
    expect(await service.getVoices()).toEqual([]);
  });

  it.each([
    ['the book voice', 'Sam', 'setVoice Sam'],
    ['the default voice for no choice', '', 'setVoice default'],
    ['the default voice when the chosen one has gone', 'Gone', 'setVoice default'],
  ])('applies %s whenever a chapter is loaded', async (_, voiceName, call) => {
    start({ voices });
    await service.loadChapter(chapter(THREE, { voiceName }));
    // Exactly one voice call per load, also when no choice was made, so a voice from the previous
    // book does not carry over.
    expect(engine.calls.filter((line) => line.startsWith('setVoice'))).toEqual([call]);
  });

  it('clamps the engine values to their ranges', async () => {
    await service.setPitch(3);
    await service.setVolume(-1);
    await service.setRate(1.4);
    await service.setLanguage('');
    // The first two calls set the starting language and rate before the first requested value.
    // Then 3 becomes 2, -1 becomes 0 and 1.4 becomes 1, while the empty language sends nothing.
    expect(engine.calls.filter((line) => !line.startsWith('stop'))).toEqual([
      'setLanguage en-US',
      'setRate 0.5',
      'setPitch 2',
      'setVolume 0',
      'setRate 1',
    ]);
  });

  it('speaks the pronunciations, whatever the case of the word', async () => {
    service.setPronunciations(new Map([['Kael', 'Kale']]));
    // "Kaelin" begins with the word but must stay, as replacements apply to whole words.
    await service.loadChapter(chapter('Kael, KAEL and kael met Kaelin.'));
    void service.play();
    await advance(10);
    expect(engine.spoken).toEqual(['Kale, Kale and Kale met Kaelin.']);
  });
});

describe('prepareSpeechText', () => {
  // The key is in lower case here, as the function is called directly and not through the
  // service's setPronunciations.
  const pronunciations = new Map([['kael', 'Kale']]);
  // Removed runs leave their surrounding spaces, hence the double spaces in "ab  c  well-known".
  // "Kael’s" has no entry of its own and stays, while the plain "Kael" before the full stop is
  // replaced.
  it.each([
    ['markup, notes and scene breaks go', '<b>Hello</b> [TL: a note] ***', true, new Map(), 'Hello'],
    ['without skipping the paragraph stays', '<b>Hello</b> [TL: a note] ***', false, new Map(), '<b>Hello</b> [TL: a note] ***'],
    ['runs of dashes and tildes go, single dashes stay', 'a---b —— c ~~ well-known', true, new Map(), 'ab  c  well-known'],
    ['a word with a typographic apostrophe is looked up whole', 'Kael’s sword, Kael.', true, pronunciations, 'Kael’s sword, Kale.'],
  ])('%s', (_, paragraph, skipMarkers, map, spoken) => {
    expect(prepareSpeechText(paragraph, { skipMarkers, pronunciations: map })).toBe(spoken);
  });
});
