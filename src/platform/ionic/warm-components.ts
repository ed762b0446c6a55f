// The first element of an Ionic component costs several times what the next ones do: its code is
// compiled and its style sheet parsed then. A page drawn in one task pays that for every component
// it holds at once; warmed beforehand, one component per task while the page has time (under the
// splash), it pays only for its own elements.
import { yieldToPage } from '../box-store/yield-to-page.ts';

const warmed = new Set<string>();

interface StencilElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/** Out of sight, out of the layout of the page and of the accessibility tree. */
function hiddenHost(): HTMLElement {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText = 'position:fixed;left:-10000px;top:0;width:390px;height:200px;contain:strict;visibility:hidden;pointer-events:none';
  return host;
}

/**
 * Draws one element of each defined component of `tags` out of sight and takes it away again, one
 * component per task. Only components that do nothing outside themselves when they are connected
 * belong here (not the app, outlets, tabs, menus or overlays). Each is warmed once.
 */
export async function warmComponents(tags: readonly string[]): Promise<void> {
  for (const tag of tags) {
    if (warmed.has(tag) || customElements.get(tag) === undefined) continue;
    warmed.add(tag);
    await yieldToPage();
    const host = hiddenHost();
    const element = document.createElement(tag) as StencilElement;
    host.append(element);
    document.body.append(host);
    try {
      await element.componentOnReady?.();
    } finally {
      host.remove();
    }
  }
}
