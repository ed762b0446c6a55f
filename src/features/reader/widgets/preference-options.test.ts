/*
 * Checks the picker tables and the slider arithmetic as plain functions, without drawing a picker.
 */
import { describe, expect, it } from 'vitest';
import { COLOR_FILTER_OPTIONS, fitModeLabel, fitModeOptions, optionLabel, READING_DIRECTION_OPTIONS, sliderValue } from './preference-options.ts';

describe('preference options', () => {
  it.each([
    [false, ['fitScreen', 'fitWidth']],
    [true, ['fitScreen', 'fitWidth', 'fitHeight']],
  ])('the fit rows with "Fit height" offered %s', (withFitHeight, values) => {
    expect(fitModeOptions(withFitHeight).map((option) => option.value)).toEqual(values);
  });

  // `fitModeLabel` searches the full table, so "Fit height" keeps its label even while
  // `fitModeOptions(false)` leaves that row out.
  it('names a value by its row, also one the picker does not offer at the time', () => {
    expect(fitModeLabel('fitHeight')).toBe('Fit height');
    expect(optionLabel(COLOR_FILTER_OPTIONS, 'blueLight')).toBe('Blue light reducer');
    expect(optionLabel(READING_DIRECTION_OPTIONS, 'horizontalRtl')).toBe('Horizontal — Right to left');
  });

  // 1.4499 lies 4.998 steps of 0.05 above 1.2, rounds to 5 steps and lands on 1.45. Values outside
  // the range stop at its ends, and NaN falls back to the minimum, here 8.
  it.each([
    // value, min, max, divisions, expected
    [2.5, 1.2, 2.2, 20, 2.2],
    [1.0, 1.2, 2.2, 20, 1.2],
    [1.45, 1.2, 2.2, 20, 1.45],
    [1.4499, 1.2, 2.2, 20, 1.45],
    [2.1999999, 1.2, 2.2, 20, 2.2],
    [0.55, 0.3, 0.8, 10, 0.55],
    [17.4, 12, 28, 16, 17],
    [Number.NaN, 8, 40, 32, 8],
  ])('slider value %s in %s..%s over %s divisions is %s', (value, min, max, divisions, expected) => {
    expect(sliderValue(value, min, max, divisions)).toBe(expected);
  });
});
