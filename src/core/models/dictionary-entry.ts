/*
 * Models a dictionary lookup as frozen objects that convert to and from a JSON form. An entry
 * decodes its list of meanings, and both levels read their values through one helper that
 * separates a missing key from a wrong kind of value. Writing runs the other way, copying the
 * frozen lists into new arrays.
 */
import { isJsonMap } from './json-read.ts';

export interface DictionaryMeaningJson {
  partOfSpeech: string;
  definitions: string[];
  examples: string[];
}

export interface DictionaryEntryJson {
  word: string;
  phonetic: string;
  meanings: DictionaryMeaningJson[];
}

/** A field of the cached form: missing gives the fallback, another kind of value fails the read. */
function field<T>(json: Record<string, unknown>, key: string, fallback: T, check: (value: unknown) => value is T, owner: string): T {
  const value = json[key];
  // Only undefined counts as missing. A null is handed to the check, so a null phonetic throws
  // "DictionaryEntry.phonetic is not of the expected kind" instead of becoming "".
  if (value === undefined) return fallback;
  if (!check(value)) throw new Error(`${owner}.${key} is not of the expected kind`);
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/** One part of speech with its definitions and the examples of those that have one. */
export class DictionaryMeaning {
  readonly definitions: readonly string[];
  readonly examples: readonly string[];

  constructor(
    readonly partOfSpeech: string,
    definitions: readonly string[],
    examples: readonly string[] = [],
  ) {
    // The copy is what gets frozen; freezing the argument itself would lock the caller's array,
    // and keeping it would let later changes show here.
    this.definitions = Object.freeze([...definitions]);
    this.examples = Object.freeze([...examples]);
    Object.freeze(this);
  }

  /**
   * Items inside the two lists are converted, not checked: [5, null] becomes ["5", "null"].
   */
  static fromJson(json: unknown): DictionaryMeaning {
    if (!isJsonMap(json)) throw new Error('DictionaryMeaning is not an object');
    return new DictionaryMeaning(
      field(json, 'partOfSpeech', '', isString, 'DictionaryMeaning'),
      field(json, 'definitions', [], isList, 'DictionaryMeaning').map(String),
      field(json, 'examples', [], isList, 'DictionaryMeaning').map(String),
    );
  }

  toJson(): DictionaryMeaningJson {
    return { partOfSpeech: this.partOfSpeech, definitions: [...this.definitions], examples: [...this.examples] };
  }
}

/** A looked-up word (trimmed, lower case), its pronunciation and its meanings. */
export class DictionaryEntry {
  readonly meanings: readonly DictionaryMeaning[];

  constructor(
    readonly word: string,
    readonly phonetic: string,
    meanings: readonly DictionaryMeaning[],
  ) {
    this.meanings = Object.freeze([...meanings]);
    Object.freeze(this);
  }

  /**
   * Looks at the meanings alone, so an entry with a word and a phonetic but no meanings is still
   * empty.
   */
  get isEmpty(): boolean {
    return this.meanings.length === 0;
  }

  static fromJson(json: unknown): DictionaryEntry {
    if (!isJsonMap(json)) throw new Error('DictionaryEntry is not an object');
    // Items that are not maps are dropped before decoding, so ["x", {}] yields one meaning with
    // empty fields. A map holding a wrong kind of value still fails the whole entry.
    const meanings = field(json, 'meanings', [], isList, 'DictionaryEntry').filter(isJsonMap).map(DictionaryMeaning.fromJson);
    return new DictionaryEntry(field(json, 'word', '', isString, 'DictionaryEntry'), field(json, 'phonetic', '', isString, 'DictionaryEntry'), meanings);
  }

  toJson(): DictionaryEntryJson {
    return { word: this.word, phonetic: this.phonetic, meanings: this.meanings.map((meaning) => meaning.toJson()) };
  }
}
