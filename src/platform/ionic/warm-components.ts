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

/** Draws `element` out of sight until it has rendered, then takes it away again, in a task behind the page's other work. */
async function drawOutOfSight(element: StencilElement): Promise<void> {
  await backgroundTask();
  const host = hiddenHost();
  host.append(element);
  document.body.append(host);
  // One that fails to draw here fails on its page too, which says so: warming it only stops.
  await element.componentOnReady?.().catch(() => undefined);
  host.remove();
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
    await drawOutOfSight(document.createElement(tag) as StencilElement);
  }
}

/**
 * Draws an icon element of each of `icons` (the icons' SVG data addresses) out of sight, one per
 * task: the icon component parses each picture the first time it is shown and keeps it, so that the
 * first screen's icons come from there. Each is warmed once; the promise never fails.
 */
export async function warmIcons(icons: readonly string[]): Promise<void> {
  if (customElements.get('ion-icon') === undefined) return;
  for (const icon of icons) {
    if (warmed.has(icon)) continue;
    warmed.add(icon);
    const element = document.createElement('ion-icon') as StencilElement & { icon?: string };
    element.icon = icon;
    await drawOutOfSight(element);
  }
}
