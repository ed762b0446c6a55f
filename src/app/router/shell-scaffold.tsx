import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, NavContext } from '@ionic/react';
import { bookmark, home, search, settings } from 'ionicons/icons';
import { useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { HomeScreen, LibraryScreen, SearchScreen, SettingsScreen } from './lazy-screens.tsx';
import { NotFoundPage } from './not-found-page.tsx';
import { ROUTES, SHELL_TABS, routeNameOf, type ShellTab } from '../../core/router/route-table.ts';
import { setTabsCovered } from '../../core/router/tabs-cover.ts';
import { AfterStartWork } from './after-start-work.tsx';
import { DrawnNextTask, useDrawnNextTask } from '../../core/widgets/drawn-next-task.tsx';

const TAB_BUTTONS: { tab: ShellTab; label: string; icon: string }[] = [
  { tab: 'home', label: 'Home', icon: home },
  { tab: 'library', label: 'Library', icon: bookmark },
  { tab: 'search', label: 'Search', icon: search },
  { tab: 'settings', label: 'Settings', icon: settings },
];

/** The bottom bar's icons, which start-up warms before the first tab is drawn. */
export const TAB_BAR_ICONS = TAB_BUTTONS.map(({ icon }) => icon);

const relative = (path: string) => path.slice(1);

/** Whether the shell shows the path: a tab's, or one that names no page (the tabs' "not found"). */
function shownInShell(path: string): boolean {
  const name = routeNameOf(path);
  return name === undefined || (SHELL_TABS as readonly string[]).includes(name);
}

/**
 * The router's location as the tabs see it: held at the last one the shell shows while a page
 * pushed above the tabs is open, so that the tabs draw nothing for the covering page's address and
 * are as they were when it closes.
 */
function ShellLocation(props: { children: ReactNode }) {
  const navigation = useContext(NavContext);
  const held = useRef(navigation.routeInfo);
  const shown = navigation.routeInfo === undefined || shownInShell(navigation.routeInfo.pathname);
  if (shown) held.current = navigation.routeInfo;
  const routeInfo = held.current;
  useLayoutEffect(() => setTabsCovered(!shown), [shown]);
  useLayoutEffect(() => () => setTabsCovered(false), []);
  // The context's functions stay the same for the router's life; only its location changes.
  const value = useMemo(() => ({ ...navigation, routeInfo }), [routeInfo]);
  return <NavContext.Provider value={value}>{props.children}</NavContext.Provider>;
}

/**
 * The four tabs and their bottom bar. Each tab keeps its own stack while another is shown; tapping
 * the current tab again takes it back to its root.
 */
export function ShellScaffold() {
  const labelled = useDrawnNextTask();
  return (
    <ShellLocation>
      <IonTabs>
        <IonRouterOutlet>
          {/* The library tab may be drawn while start-up still opens boxes; the other tabs wait for it. */}
          <Route path={relative(ROUTES.home)} element={<AfterStartWork><HomeScreen /></AfterStartWork>} />
          <Route path={relative(ROUTES.library)} element={<LibraryScreen />} />
          <Route path={relative(ROUTES.search)} element={<AfterStartWork><SearchScreen /></AfterStartWork>} />
          <Route path={relative(ROUTES.settings)} element={<AfterStartWork><SettingsScreen /></AfterStartWork>} />
          <Route path="*" element={<AfterStartWork><NotFoundPage /></AfterStartWork>} />
        </IonRouterOutlet>
        {/* The bar in a task after the shell's, its buttons' icons and labels in a later one: drawn
            with the shell, on a phone's CPU they made one long task. */}
        <DrawnNextTask>
          <IonTabBar slot="bottom">
            {TAB_BUTTONS.map(({ tab, label, icon }) => (
              <IonTabButton key={tab} tab={tab} href={ROUTES[tab]}>
                {labelled && (
                  <>
                    <IonIcon icon={icon} />
                    <IonLabel>{label}</IonLabel>
                  </>
                )}
              </IonTabButton>
            ))}
          </IonTabBar>
        </DrawnNextTask>
      </IonTabs>
    </ShellLocation>
  );
}
