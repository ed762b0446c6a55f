// The fixture site's content: two manga and one novel, small enough to read in a test.

export interface FixtureChapter {
  id: string;
  title: string;
  number: number;
  date: string;
}

export interface FixtureManga {
  id: string;
  title: string;
  description: string;
  status: 'Ongoing' | 'Completed';
  genres: string[];
  authors: string[];
  chapters: FixtureChapter[];
  /** Page images per chapter id. */
  pages: Record<string, string[]>;
}

export interface FixtureNovel {
  id: string;
  title: string;
  author: string;
  status: 'ongoing' | 'completed';
  chapters: { id: string; title: string; paragraphs: string[] }[];
}

export const mangaCatalogue: FixtureManga[] = [
  {
    id: 'moon-garden',
    title: 'Moon Garden',
    description: 'A gardener tends flowers that bloom only at night &amp; sings to them.',
    status: 'Ongoing',
    genres: ['Fantasy', 'Slice of Life'],
    authors: ['Ira Vell'],
    chapters: [
      { id: 'ch-1', title: 'Chapter 1: Seeds', number: 1, date: '2024-03-01' },
      { id: 'ch-2', title: 'Chapter 2: Frost', number: 2, date: '2024-03-08' },
    ],
    pages: { 'ch-1': ['p1.png', 'p2.png', 'p3.png'], 'ch-2': ['p1.png', 'p2.png'] },
  },
  {
    id: 'iron-harbor',
    title: 'Iron Harbor',
    description: 'Dock workers against a storm.',
    status: 'Completed',
    genres: ['Drama'],
    authors: ['Tomas Reil', 'Una Ko'],
    chapters: [{ id: 'ch-1', title: 'Chapter 1: Tide', number: 1, date: '2023-11-20' }],
    pages: { 'ch-1': ['p1.png'] },
  },
];

export const novelCatalogue: FixtureNovel[] = [
  {
    id: 'glass-road',
    title: 'The Glass Road',
    author: 'Mirel Stanek',
    status: 'ongoing',
    chapters: [
      { id: '1', title: 'Departure', paragraphs: ['The road shone at dawn.', 'Nobody walked it twice.'] },
      { id: '2', title: 'The Inn', paragraphs: ['Rain & wind kept them inside.'] },
    ],
  },
  {
    // Long enough to scroll through, with a word worth looking up, a chapter that fits on one
    // screen, and text that a careless page would read as markup.
    id: 'lantern-keeper',
    title: 'The Lantern Keeper',
    author: 'Oda Brenn',
    status: 'ongoing',
    chapters: [
      { id: '1', title: 'The Tower', paragraphs: keeperParagraphs('tower', 40) },
      { id: '2', title: 'A Short Night', paragraphs: ['The lantern <b>flickered</b> once.', 'Then it was morning.'] },
      { id: '3', title: 'The Harbour', paragraphs: keeperParagraphs('harbour', 30) },
      { id: '4', title: 'An Empty Page', paragraphs: [] },
    ],
  },
];

function keeperParagraphs(place: string, count: number): string[] {
  return Array.from(
    { length: count },
    (_, i) =>
      `${i + 1}. The keeper climbed the ${place} with his lantern, counting the steps as the wind pressed at the glass ` +
      `and the gulls circled below; every night the same climb, every night a different sea.`,
  );
}

/** A one-pixel PNG: what every page and cover image answers. */
export const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
