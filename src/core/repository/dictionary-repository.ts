import type { HttpClient } from '../../platform/http/http-client.ts';
import { log } from '../../platform/log.ts';
import { DictionaryEntry, DictionaryMeaning } from '../models/dictionary-entry.ts';
import { isJsonMap } from '../models/json-read.ts';
import { boxStore } from '../storage/boxes.ts';

export const DICTIONARY_CACHE_BOX = 'dictionary_cache';
/** What the cache holds for a word the dictionary does not know. */
export const NOT_FOUND_MARKER = '__not_found__';
/** The public English dictionary, unless the host's settings name another. */
export const DEFAULT_DICTIONARY_API_BASE = 'https://api.dictionaryapi.dev';
export const ENTRIES_PATH = '/api/v2/entries/en/';

export const UNREACHABLE_MESSAGE = 'The dictionary could not be reached.';
export const UNREADABLE_MESSAGE = 'The dictionary sent an answer that could not be read.';

/** A look-up's outcome: the entry, a word the dictionary does not know, or a look-up that failed. */
export type DictionaryLookup =
  | { readonly kind: 'found'; readonly entry: DictionaryEntry }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'failed'; readonly message: string };

const NOT_FOUND: DictionaryLookup = { kind: 'notFound' };

/** Trimmed and lower case; null when nothing with a letter in it is left. */
export function normaliseWord(word: string): string | null {
  const normal = word.trim().toLowerCase();
  return /\p{L}/u.test(normal) ? normal : null;
}

/**
 * Word look-ups in a public dictionary, each answer kept in "dictionary_cache": an entry, or the
 * not-found marker for a word the dictionary does not know. A failed look-up stores nothing, so
 * the next one asks again; look-ups of one word at the same time share one request.
 */
export class DictionaryRepository {
  private readonly pending = new Map<string, Promise<DictionaryLookup>>();

  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string = DEFAULT_DICTIONARY_API_BASE,
  ) {}

  static async openCacheBox(): Promise<void> {
    await boxStore().openBox<string>(DICTIONARY_CACHE_BOX);
  }

  async lookup(word: string): Promise<DictionaryLookup> {
    const normal = normaliseWord(word);
    if (normal === null) return NOT_FOUND;
    await DictionaryRepository.openCacheBox();
    const cached = this.fromCache(normal);
    if (cached) return cached;
    let asked = this.pending.get(normal);
    if (!asked) {
      asked = this.ask(normal).finally(() => this.pending.delete(normal));
      this.pending.set(normal, asked);
    }
    return asked;
  }

  private fromCache(word: string): DictionaryLookup | null {
    const text = boxStore().box<string>(DICTIONARY_CACHE_BOX).get(word);
    if (text === undefined) return null;
    if (text === NOT_FOUND_MARKER) return NOT_FOUND;
    try {
      return { kind: 'found', entry: DictionaryEntry.fromJson(JSON.parse(text)) };
    } catch {
      // An unreadable copy is replaced by the next answer.
      return null;
    }
  }

  private async ask(word: string): Promise<DictionaryLookup> {
    let status: number;
    let body: string;
    try {
      const response = await this.http.get<string>(this.entriesUrl(word), { responseType: 'text', validateStatus: (code) => code < 500 });
      status = response.status;
      body = response.data;
    } catch (error) {
      this.logFailure(word, error);
      return { kind: 'failed', message: UNREACHABLE_MESSAGE };
    }
    if (status === 404) {
      await this.store(word, NOT_FOUND_MARKER);
      return NOT_FOUND;
    }
    if (status !== 200) return { kind: 'failed', message: `The dictionary answered ${status}; try again later.` };
    let entry: DictionaryEntry;
    try {
      entry = DictionaryRepository.parseApiResponse(word, JSON.parse(body));
    } catch (error) {
      this.logFailure(word, error);
      return { kind: 'failed', message: UNREADABLE_MESSAGE };
    }
    if (entry.isEmpty) {
      await this.store(word, NOT_FOUND_MARKER);
      return NOT_FOUND;
    }
    await this.store(word, JSON.stringify(entry.toJson()));
    return { kind: 'found', entry };
  }

  private entriesUrl(word: string): string {
    return this.baseUrl.replace(/\/+$/, '') + ENTRIES_PATH + encodeURIComponent(word);
  }

  /** A cache that cannot be written costs a request next time, never the answer in hand. */
  private async store(word: string, value: string): Promise<void> {
    try {
      await boxStore().box<string>(DICTIONARY_CACHE_BOX).put(word, value);
    } catch (error) {
      this.logFailure(word, error);
    }
  }

  private logFailure(word: string, error: unknown): void {
    log(`[dictionary] lookup failed for "${word}": ${error instanceof Error ? error.message : String(error)}`);
  }

  /** The entry of the dictionary's answer: a list of entries whose meanings are gathered in order. */
  static parseApiResponse(word: string, answer: unknown): DictionaryEntry {
    if (!Array.isArray(answer)) throw new Error('the answer is not a list of entries');
    let phonetic = '';
    const meanings: DictionaryMeaning[] = [];
    for (const item of answer) {
      if (!isJsonMap(item)) continue;
      if (phonetic === '') phonetic = phoneticOf(item);
      if (!Array.isArray(item.meanings)) continue;
      for (const meaning of item.meanings) {
        if (!isJsonMap(meaning)) continue;
        const partOfSpeech = meaning.partOfSpeech ?? '';
        if (typeof partOfSpeech !== 'string') throw new Error('a part of speech is not text');
        const definitions: string[] = [];
        const examples: string[] = [];
        for (const definition of Array.isArray(meaning.definitions) ? meaning.definitions : []) {
          if (!isJsonMap(definition)) continue;
          if (typeof definition.definition === 'string' && definition.definition !== '') definitions.push(definition.definition);
          if (typeof definition.example === 'string' && definition.example !== '') examples.push(definition.example);
        }
        if (definitions.length > 0) meanings.push(new DictionaryMeaning(partOfSpeech, definitions, examples));
      }
    }
    return new DictionaryEntry(word, phonetic, meanings);
  }
}

function phoneticOf(item: Record<string, unknown>): string {
  if (typeof item.phonetic === 'string' && item.phonetic !== '') return item.phonetic;
  if (!Array.isArray(item.phonetics)) return '';
  for (const phonetic of item.phonetics) {
    if (isJsonMap(phonetic) && typeof phonetic.text === 'string' && phonetic.text !== '') return phonetic.text;
  }
  return '';
}
