import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { bookmark, home, search, settings } from 'ionicons/icons';
import { Route } from 'react-router-dom';
import { HomeScreen, LibraryScreen, SearchScreen, SettingsScreen } from './lazy-screens.tsx';
import { NotFoundPage } from './not-found-page.tsx';
import { ROUTES, type ShellTab } from '../../core/router/route-table.ts';
import { AfterStartWork } from './after-start-work.tsx';
import { DrawnNextTask } from '../../core/widgets/drawn-next-task.tsx';

const TAB_BUTTONS: { tab: ShellTab; label: string; icon: string }[] = [
  { tab: 'home', label: 'Home', icon: home },
  { tab: 'library', label: 'Library', icon: bookmark },
  { tab: 'search', label: 'Search', icon: search },
  { tab: 'settings', label: 'Settings', icon: settings },
];

const relative = (path: string) => path.slice(1);

/**
 * The four tabs and their bottom bar. Each tab keeps its own stack while another is shown; tapping
 * the current tab again takes it back to its root.
 */
export function ShellScaffold() {
  return (
    <IonTabs>
      <IonRouterOutlet>
        {/* The library tab may be drawn while start-up still opens boxes; the other tabs wait for it. */}
        <Route path={relative(ROUTES.home)} element={<AfterStartWork><HomeScreen /></AfterStartWork>} />
        <Route path={relative(ROUTES.library)} element={<LibraryScreen />} />
        <Route path={relative(ROUTES.search)} element={<AfterStartWork><SearchScreen /></AfterStartWork>} />
        <Route path={relative(ROUTES.settings)} element={<AfterStartWork><SettingsScreen /></AfterStartWork>} />
        <Route path="*" element={<AfterStartWork><NotFoundPage /></AfterStartWork>} />
      </IonRouterOutlet>
      {/* Drawn in a task after the shell's: drawn with it, on a phone's CPU the two were one long task. */}
      <DrawnNextTask>
        <IonTabBar slot="bottom">
          {TAB_BUTTONS.map(({ tab, label, icon }) => (
            <IonTabButton key={tab} tab={tab} href={ROUTES[tab]}>
              <IonIcon icon={icon} />
              <IonLabel>{label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </DrawnNextTask>
    </IonTabs>
  );
}
