// The first element of an Ionic component costs several times what the next ones do: its code is
// compiled and its style sheet parsed then. A first screen drawn in one task pays that for every
// component it holds at once; warmed beforehand, one component per task while start-up waits for
// the disk, it pays only for its own elements.

interface TaskScheduler {
  postTask?: (callback: () => void, options: { priority: 'background' }) => Promise<void>;
}

/** A task of its own, after the page's other work where the browser can tell. */
function backgroundTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => {}, { priority: 'background' });
  return new Promise((resolve) => setTimeout(resolve, 0));
}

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
 * component per task, behind the page's other work. Only components that do nothing outside
 * themselves when they are connected belong here (not the app, outlets, tabs, menus or overlays).
 * Each is warmed once; the promise never fails.
 */
export async function warmComponents(tags: readonly string[]): Promise<void> {
  for (const tag of tags) {
    if (warmed.has(tag) || customElements.get(tag) === undefined) continue;
    warmed.add(tag);
    await backgroundTask();
    const host = hiddenHost();
    const element = document.createElement(tag) as StencilElement;
    host.append(element);
    document.body.append(host);
    // One that fails to draw here fails on its page too, which says so: warming it only stops.
    await element.componentOnReady?.().catch(() => undefined);
    host.remove();
  }
}
