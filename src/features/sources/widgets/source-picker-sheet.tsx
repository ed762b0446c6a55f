/*
 * Loads the installed sources once the sheet is mounted, filters them by the chosen tab, groups
 * them by origin and reports the key of the row that is picked. The rows stay whole in the sheet's
 * state, so changing tabs only filters and groups them again and loads nothing. A pick travels up
 * through `onPick` unchanged; the sheet neither closes itself nor switches the active source,
 * which is left to the caller.
 */
import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { checkmarkCircle, chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { BUILTIN_ORIGIN, BUNDLED_ORIGIN } from '../../../core/provider/provider-origins.ts';
import { LoadingView } from '../../../core/widgets/state-views.tsx';
import { groupSources, PICKER_TABS, type SourceGroup, type TypedSource } from '../picker/source-picker-rows.ts';
import './source-picker.css';

/** The sheet's contents: every installed source by origin, under All, Manga and Novel. */
export function SourcePickerSheet(props: {
  /**
   * Must stay the same function between renders: the effect below depends on it, so a new one each
   * time would start the load again.
   */
  loadRows: () => Promise<TypedSource[]>;
  activeKey: string | null;
  defaultRepo: string;
  onPick: (key: string) => void;
}) {
  // Null means still loading, and an empty array means loaded with nothing to show; the body draws
  // a different view for each.
  const [rows, setRows] = useState<TypedSource[] | null>(null);
  const [tab, setTab] = useState(0);
  const { loadRows } = props;
  useEffect(() => {
    // Cleared on cleanup, so a load that finishes after the sheet is gone, or after `loadRows` was
    // replaced, can't overwrite the rows.
    let live = true;
    // A failed load ends as an empty list, which shows the tab's empty text rather than a spinner
    // that never stops.
    loadRows().then(
      (built) => live && setRows(built),
      () => live && setRows([]),
    );
    return () => {
      live = false;
    };
  }, [loadRows]);

  // The segment works with strings, so the index goes out as "1" and comes back through `Number`
  // as 1.
  const shown = PICKER_TABS[tab];
  return (
    <div className="source-picker">
      <div className="source-picker__handle" aria-hidden="true" />
      <h2 className="source-picker__title">Select Source</h2>
      <IonSegment value={String(tab)} onIonChange={(event) => setTab(Number(event.detail.value))}>
        {PICKER_TABS.map((each, index) => (
          <IonSegmentButton key={each.label} value={String(index)}>
            <IonLabel>{each.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <div className="source-picker__body">
        {rows === null ? (
          <LoadingView />
        ) : (
          <GroupedSourceList
            key={shown.label}
            groups={groupSources(rows.filter((row) => shown.shows(row.info.type)), props.activeKey, props.defaultRepo)}
            emptyText={shown.empty}
            activeKey={props.activeKey}
            onPick={props.onPick}
          />
        )}
      </div>
    </div>
  );
}

function GroupedSourceList(props: { groups: SourceGroup[]; emptyText: string; activeKey: string | null; onPick: (key: string) => void }) {
  if (props.groups.length === 0) return <p className="source-picker__empty">{props.emptyText}</p>;
  return (
    <>
      {props.groups.map((group) => (
        <RepoGroup key={group.origin} group={group} activeKey={props.activeKey} onPick={props.onPick} />
      ))}
    </>
  );
}

function RepoGroup(props: { group: SourceGroup; activeKey: string | null; onPick: (key: string) => void }) {
  const { group } = props;
  // `startsExpanded` is read only when the group mounts. The list above is keyed by the tab's
  // label, so changing tabs mounts the groups afresh and drops what the user had opened or closed.
  const [expanded, setExpanded] = useState(group.startsExpanded);
  return (
    <section className="repo-group">
      <button type="button" className="repo-group__header" aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
        <span className={`repo-group__chevron${expanded ? ' repo-group__chevron--open' : ''}`}>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </span>
        <span className="repo-group__title">{group.title}</span>
        <span className="repo-group__count">{group.rows.length}</span>
      </button>
      {expanded && (
        <>
          <div className="repo-group__divider" />
          {group.rows.map((row) => (
            <SourcePickerRow key={row.key} row={row} active={row.key === props.activeKey} onPick={props.onPick} />
          ))}
        </>
      )}
    </section>
  );
}

function SourcePickerRow(props: { row: TypedSource; active: boolean; onPick: (key: string) => void }) {
  const { row } = props;
  const name = row.info.name !== '' ? row.info.name : row.id;
  const lang = row.info.lang.trim().toUpperCase();
  // The language comes first: " en " reads "EN". When it is blank, the repo's label takes its
  // place, except for bundled and built-in sources, which get no second line.
  const second = lang !== '' ? lang : row.repoUrl !== BUNDLED_ORIGIN && row.repoUrl !== BUILTIN_ORIGIN ? row.repoLabel : null;
  return (
    <div
      className={`source-picker-row${props.active ? ' source-picker-row--active' : ''}`}
      role="option"
      aria-selected={props.active}
      tabIndex={0}
      onClick={() => props.onPick(row.key)}
      onKeyDown={(event) => {
        // A `div` doesn't turn key presses into clicks as a button does, so Enter and Space are
        // handled here.
        if (event.key === 'Enter' || event.key === ' ') props.onPick(row.key);
      }}
    >
      <span className="source-picker-row__avatar" aria-hidden="true">
        {name === '' ? '?' : name[0].toUpperCase()}
      </span>
      <span className="source-picker-row__text">
        <span className="source-picker-row__name">{name}</span>
        {second !== null && <span className="source-picker-row__second">{second}</span>}
      </span>
      {props.active && <IonIcon className="source-picker-row__check" icon={checkmarkCircle} aria-label="Active" />}
    </div>
  );
}
