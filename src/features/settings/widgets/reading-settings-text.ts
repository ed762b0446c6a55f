// The value texts of the reading page's novel rows.

export const pointsText = (size: number): string => `${size.toFixed(0)} pt`;
export const twoDecimals = (value: number): string => value.toFixed(2);
export const pixelsText = (margin: number): string => `${margin.toFixed(0)} px`;
/** The rate row's dialog offers 0.3..0.8; a stored rate outside that range opens at its nearest end. */
export const RATE_RANGE = [0.3, 0.8] as const;
export const rateDialogValue = (rate: number): number => Math.min(RATE_RANGE[1], Math.max(RATE_RANGE[0], rate));
