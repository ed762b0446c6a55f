// The browser's counterparts of the system bars: the status bar's colour and icon style, and the
// title the browser shows for the page.

function setMeta(name: string, content: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}

/** A see-through status bar with light icons, drawn over by the app. */
export function setTransparentStatusBarWithLightIcons(): void {
  setMeta('theme-color', '#000000');
  setMeta('apple-mobile-web-app-capable', 'yes');
  setMeta('mobile-web-app-capable', 'yes');
  setMeta('apple-mobile-web-app-status-bar-style', 'black-translucent');
}

/** The title of the browser tab and of the current history entry. */
export function setPageTitle(title: string): void {
  document.title = title;
}
