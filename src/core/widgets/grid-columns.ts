/**
 * How many columns of book cards a grid `width` px wide holds: three on a phone, and as many more
 * as fit on a wider screen, each card at least `minCard` px wide with `gap` px between them.
 */
export const gridColumnsFor = (width: number, minCard: number, gap: number): number => Math.max(3, Math.floor((width + gap) / (minCard + gap)));
