// How the paged view groups pages: one page a screen, or two-page spreads.

/** The page indexes shown together: [0], [1], ... or [0, 1], [2, 3], ... */
export function spreadsOf(count: number, dual: boolean): number[][] {
  const spreads: number[][] = [];
  for (let i = 0; i < count; i += dual ? 2 : 1) spreads.push(dual && i + 1 < count ? [i, i + 1] : [i]);
  return spreads;
}

export const spreadOfPage = (spreads: readonly number[][], page: number): number =>
  Math.max(0, spreads.findIndex((spread) => spread.includes(page)));
