/*
 * Checks the shared views by rendering them to markup strings and searching those for class names,
 * roles and text. No page is needed, but effects and refs do not run in such a render, so only
 * what the first draw returns is tested.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { homeOutline } from 'ionicons/icons';
import { sl } from '../di/service-locator.ts';
import { BookItem } from '../models/book-item.ts';
import { IncognitoCubit } from '../state/incognito-cubit.ts';
import { BlocProvider } from '../../platform/state/react-bindings.tsx';
import { BookCard } from './book-card.tsx';
import { ErrorView } from './state-views.tsx';
import { SettingsCard, SettingsTile } from './settings-blocks.tsx';

// The locator is shared by all tests here; the cover test counts on no image cache being
// registered in it.
afterEach(() => sl.reset());

const book = (cover: string | null) =>
  new BookItem({ id: 'b', title: 'The Quiet Sea', cover, url: 'https://s/b', type: 'manga', sourceId: 's' });

/**
 * A cover left out becomes null, so the progress and subtitle tests need no image cache either.
 */
function renderCard(props: { cover?: string | null; progress?: number; subtitle?: string }) {
  return renderToStaticMarkup(
    <BlocProvider type={IncognitoCubit} value={new IncognitoCubit()}>
      <BookCard book={book(props.cover ?? null)} onTap={() => {}} width={124} progress={props.progress} subtitle={props.subtitle} />
    </BlocProvider>,
  );
}

/**
 * Gives the number as written in the style, or undefined when the markup has no bar.
 */
const progressWidth = (html: string) => /book-card__progress-value" style="width:([\d.]+)%/.exec(html)?.[1];

describe('BookCard', () => {
  // Zero and below draw no bar, and anything above one is capped: 1.4 gives 100. The widths are
  // compared as text, so 0.001 has to come out as exactly "0.1".
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-0.5, undefined],
    [0.001, '0.1'],
    [0.5, '50'],
    [1.4, '100'],
  ])('progress %s shows a bar of %s %%', (progress, width) => {
    expect(progressWidth(renderCard({ progress }))).toBe(width);
  });

  it('shows the broken-image box at once for a book without a cover, asking no image cache', () => {
    // no cache is registered: looking one up would throw
    const html = renderCard({ cover: null });
    expect(html).toContain('data-testid="cover-error"');
    expect(html).not.toContain('<img');
  });

  it('shows the subtitle only when given', () => {
    expect(renderCard({ subtitle: 'Ch. 12' })).toContain('Ch. 12');
    // Without a subtitle there is no text to look for, so the class name stands for the element.
    expect(renderCard({})).not.toContain('book-card__subtitle');
  });
});

describe('state and settings views', () => {
  it.each([
    [undefined, false],
    [() => {}, true],
  ])('an error view with onRetry %s shows the button: %s', (onRetry, shown) => {
    expect(renderToStaticMarkup(<ErrorView message="Nope" onRetry={onRetry} />).includes('Retry')).toBe(shown);
  });

  it.each([1, 3])('a settings card with %i children has one divider fewer', (count) => {
    const tiles = Array.from({ length: count }, (_, i) => <SettingsTile key={i} icon={homeOutline} title={`t${i}`} />);
    const html = renderToStaticMarkup(<SettingsCard>{tiles}</SettingsCard>);
    // With one child `match` finds nothing and returns null, which counts as 0 dividers; three
    // children give 2.
    expect(html.match(/role="separator"/g)?.length ?? 0).toBe(count - 1);
  });

  // The last case shows that the two results are independent: trailing content replaces the
  // chevron, yet the row still reacts to taps.
  it.each([
    ['neither trailing nor onTap', {}, false, false],
    ['onTap only', { onTap: () => {} }, true, true],
    ['trailing and onTap', { onTap: () => {}, trailing: <span>On</span> }, false, true],
  ])('a tile with %s: chevron %s, reacts to taps %s', (_case, extra, chevron, tappable) => {
    const html = renderToStaticMarkup(<SettingsTile icon={homeOutline} title="Theme" {...extra} />);
    expect(html.includes('settings-tile__chevron')).toBe(chevron);
    expect(html.includes('role="button"')).toBe(tappable);
  });
});
