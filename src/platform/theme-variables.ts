// Applies a theme's CSS custom properties to the whole page.

export function applyThemeVariables(variables: Readonly<Record<string, string>>, brightness: 'dark' | 'light'): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
  root.style.colorScheme = brightness;
}
