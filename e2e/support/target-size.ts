// Every control a finger can tap must be at least 24 x 24 px (WCAG 2.2 target size). The check
// runs over what is in view at each screenshot a journey takes, so every screen the journeys show
// is measured without a journey asking for it.
import type { Page } from 'playwright-core';

export const MIN_TARGET_PX = 24;

/** What a finger can tap: native controls, ARIA widgets and Ionic's own controls. */
const TAPPABLE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  ...['button', 'checkbox', 'switch', 'tab', 'option', 'radio', 'link', 'menuitem', 'slider'].map((role) => `[role="${role}"]`),
  'ion-button',
  'ion-back-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-chip',
  'ion-segment-button',
  'ion-tab-button',
  'ion-fab-button',
  'ion-select',
  'ion-range',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
  'ion-item[button]',
  'ion-item[href]',
].join(', ');

/**
 * The tappable elements in view that are smaller than `min` px in either direction, each named
 * by its tag, its role or label and its size. Sizes are layout sizes, so an entering sheet's
 * transform does not shrink them; what is hidden, covered by a page that is not shown, or
 * outside the viewport is not counted.
 */
export async function smallTargets(page: Page, min = MIN_TARGET_PX): Promise<string[]> {
  return page.evaluate(
    ([selector, least]) => {
      const inHiddenPage = (element: Element) => element.closest('.ion-page-hidden, .ion-page-invisible, [aria-hidden="true"], [inert]') !== null;
      const found: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        // an Ionic control keeps a native field of its own: the control, which takes the tap, is what is measured
        if (element.matches('input, textarea') && element.closest('ion-checkbox, ion-toggle, ion-radio, ion-select, ion-range, ion-input, ion-textarea, ion-searchbar')) continue;
        if (element.matches(':disabled') || inHiddenPage(element)) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') continue;
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        if (rect.bottom <= 0 || rect.right <= 0 || rect.top >= innerHeight || rect.left >= innerWidth) continue;
        const width = element.offsetWidth || rect.width;
        const height = element.offsetHeight || rect.height;
        if (width >= least && height >= least) continue;
        const label = element.getAttribute('aria-label') ?? element.getAttribute('title') ?? element.textContent?.trim().slice(0, 40);
        const role = element.getAttribute('role') ?? element.getAttribute('type');
        found.push(`<${element.tagName.toLowerCase()}${role ? ` ${role}` : ''}> "${label ?? ''}" ${Math.round(width)}x${Math.round(height)}`);
      }
      return found;
    },
    [TAPPABLE, min] as const,
  );
}

/** Fails naming every tappable element in view under 24 px. */
export async function expectTargetsLargeEnough(page: Page): Promise<void> {
  const small = await smallTargets(page);
  if (small.length > 0) throw new Error(`Tap targets under ${MIN_TARGET_PX} px on ${new URL(page.url()).pathname}:\n  ${small.join('\n  ')}`);
}

/**
 * Makes each screenshot taken of `page` also check its tap targets, after the picture is saved so
 * that a failure can be looked at.
 */
export function checkTargetsAtScreenshots(page: Page): void {
  const plain = page.screenshot.bind(page);
  page.screenshot = async (options) => {
    const picture = await plain(options);
    await expectTargetsLargeEnough(page);
    return picture;
  };
}
