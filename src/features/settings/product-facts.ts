// Facts about the product that its makers supply: who made it, where its community meets and
// whose name the about page's footer carries.
// Neutral placeholders stand here until the real ones are given; an empty handle hides its link.

export interface Developer {
  name: string;
  role: string;
  description: string;
  githubHandle: string;
  telegramHandle?: string;
}

export const DEVELOPERS: readonly Developer[] = [
  { name: 'Lead developer', role: 'App and sources', description: 'TypeScript, React, source scripts', githubHandle: '' },
  { name: 'Developer', role: 'Readers and sync', description: 'Readers, accounts, trackers', githubHandle: '' },
];

/** The community channel's handle; empty until one is given. */
export const COMMUNITY_HANDLE = '';

export const TAGLINE = 'Read manga and novels anytime, anywhere.';

/** The about page's footer, for the year of the device clock. */
export const footerText = (year: number): string => `© ${year} Talu Read`;
