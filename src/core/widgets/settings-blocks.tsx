/*
 * Draws the pieces that settings screens are put together from: rows, the card around them,
 * section labels, the sheet frame and colour swatches. None of them holds state: what is selected
 * or shown comes in through props, and taps go back out through the callbacks. The props that are
 * present decide a row's form, its role and focus included.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, chevronForward } from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import { cssColor } from '../theme/app-theme.ts';
import type { ArgbColor } from '../theme/theme-settings.ts';
import './shared-views.css';

/** A rounded block of settings rows with a divider between each two. */
export function SettingsCard(props: { children: ReactNode[] | ReactNode }) {
  // A lone child is wrapped so that both forms take one path. Null, undefined and false go before
  // the dividers are placed, so a row left out with a condition leaves no stray line: [A, false,
  // B] gives A, one divider, B. A nested array counts as one child and gets no dividers inside.
  const children = (Array.isArray(props.children) ? props.children : [props.children]).filter(
    (child) => child !== null && child !== undefined && child !== false,
  );
  return (
    <div className="settings-card">
      {children.map((child, index) => (
        <Fragment key={index}>
          {index > 0 && <div className="settings-card__divider" role="separator" />}
          {child}
        </Fragment>
      ))}
    </div>
  );
}

/** One settings row; `icon` is an ionicons icon. Without `onTap` it does not react to taps. */
export function SettingsTile(props: {
  icon: string;
  title: string;
  subtitle?: string;
  /**
   * Anything but undefined takes the chevron's place, null included.
   */
  trailing?: ReactNode;
  onTap?: () => void;
  destructive?: boolean;
  /** Puts a long subtitle under the title instead of beside it. */
  subtitleBelow?: boolean;
}) {
  const { onTap } = props;
  // Parts whose condition does not hold are falsy and filtered out: a tappable, destructive row
  // gets "settings-tile settings-tile--tappable settings-tile--destructive".
  const className = [
    'settings-tile',
    onTap && 'settings-tile--tappable',
    props.destructive && 'settings-tile--destructive',
    props.subtitleBelow && 'settings-tile--stacked',
  ]
    .filter(Boolean)
    .join(' ');
  // A div with a button role gets no keyboard clicks from the browser, so Enter and Space call
  // `onTap` by hand.
  return (
    <div
      className={className}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap && ((event) => (event.key === 'Enter' || event.key === ' ') && onTap())}
    >
      <span className="settings-tile__icon">
        <IonIcon icon={props.icon} />
      </span>
      {props.subtitleBelow ? (
        <span className="settings-tile__text">
          <span className="settings-tile__title">{props.title}</span>
          {props.subtitle !== undefined && <span className="settings-tile__subtitle">{props.subtitle}</span>}
        </span>
      ) : (
        <>
          <span className="settings-tile__title">{props.title}</span>
          {props.subtitle !== undefined && <span className="settings-tile__subtitle">{props.subtitle}</span>}
        </>
      )}
      {props.trailing !== undefined ? (
        <span className="settings-tile__trailing">{props.trailing}</span>
      ) : (
        onTap && (
          <span className="settings-tile__chevron">
            <IonIcon icon={chevronForward} />
          </span>
        )
      )}
    </div>
  );
}

export function SettingsSectionLabel(props: { text: string }) {
  // Upper-cased in the text itself, so the page's markup holds "THEME" for "Theme".
  return <div className="settings-section-label">{props.text.toUpperCase()}</div>;
}

/** The frame of every settings bottom sheet: a drag handle, the title, then the content. */
export function SettingsSheetShell(props: { title: string; children: ReactNode }) {
  return (
    <div className="settings-sheet">
      <div className="settings-sheet__handle" />
      <div className="settings-sheet__title">{props.title}</div>
      {props.children}
    </div>
  );
}

export function AccentSwatch(props: { color: ArgbColor; selected: boolean; onTap: () => void; label?: string }) {
  // The colour is set twice: as the background, and as a custom property that style rules can
  // read. The cast is there because React's style type does not list custom properties.
  const color = cssColor(props.color);
  return (
    <button
      type="button"
      className={`accent-swatch${props.selected ? ' accent-swatch--selected' : ''}`}
      style={{ background: color, ['--swatch-color' as string]: color }}
      aria-pressed={props.selected}
      aria-label={props.label}
      onClick={props.onTap}
    >
      {props.selected && <IonIcon icon={checkmark} />}
    </button>
  );
}
