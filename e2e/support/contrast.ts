/*
 * Reads a button's computed text and fill colours in the browser, then parses them and compares
 * their relative luminances on the test's side.
 */
import type { Locator } from 'playwright-core';

/** The WCAG contrast ratio of a button's label against its own fill, as the browser paints them. */
export async function buttonContrast(button: Locator): Promise<number> {
  const [text, fill] = await button.evaluate((element) => {
    // A web component may paint its label and fill on an inner element of its open shadow root; a
    // plain element is measured itself.
    const painted = element.shadowRoot?.querySelector('.button-native') ?? element;
    const style = getComputedStyle(painted);
    return [style.color, style.backgroundColor];
  });
  return contrastRatio(parseRgb(text), parseRgb(fill));
}

function parseRgb(css: string): [number, number, number] {
  const parts = /rgba?\(([^)]+)\)/.exec(css)?.[1].split(',').map((part) => Number(part.trim()));
  // A fully transparent fill computes to rgba(0, 0, 0, 0), which would otherwise be measured as
  // black.
  if (parts === undefined || (parts.length === 4 && parts[3] === 0)) throw new Error(`Not an opaque colour: ${css}`);
  return [parts[0], parts[1], parts[2]];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrastRatio(a: [number, number, number], b: [number, number, number]): number {
  // Lighter first, so argument order does not matter and the ratio is at least 1: white and black
  // give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
