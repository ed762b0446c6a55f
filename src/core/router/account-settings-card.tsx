/*
 * Shows one settings tile that opens the profile or the sign-in page, redrawn whenever the auth
 * service reports a change.
 */
import { logInOutline, personCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { sl } from '../di/service-locator.ts';
import { AuthService } from '../services/auth-service.ts';
import { SettingsCard, SettingsTile } from '../widgets/settings-blocks.tsx';
import { appRouter } from './app-router.ts';

/** The settings' way to the account: the profile when signed in, else the sign-in page; nothing without an account backend. */
export function AccountSettingsCard() {
  const auth = sl.get(AuthService);
  // The count itself is never read; changing it forces a render, which asks the service for the
  // user again.
  const [, redraw] = useState(0);
  useEffect(() => auth.authChanges(() => redraw((count) => count + 1)), [auth]);
  // Stays below the hooks, since React needs the same hooks to run on each render.
  if (!auth.client()) return null;
  const user = auth.currentUser;
  return (
    <SettingsCard>
      {user ? (
        <SettingsTile
          icon={personCircleOutline}
          title={auth.displayName ?? 'Profile'}
          onTap={() => appRouter()?.pushNamed('profile')}
        />
      ) : (
        <SettingsTile
          icon={logInOutline}
          title="Sign in"
          onTap={() => appRouter()?.pushNamed('auth')}
        />
      )}
    </SettingsCard>
  );
}
