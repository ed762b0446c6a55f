/*
 * Renders the account row from what AuthService holds at the moment of drawing, and leads to the
 * sign-in page or to the profile. The service is read directly rather than through a cubit, so a
 * listener forces a redraw whenever it reports a change.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, personCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { appRouter } from '../../../core/router/app-router.ts';
import { AuthService } from '../../../core/services/auth-service.ts';
import { cssColor } from '../../../core/theme/app-theme.ts';
import { AvatarPalette } from '../../../core/utils/avatar-palette.ts';
import { CachedNetworkImage, useImageCacheManager } from '../../../core/widgets/cached-network-image.tsx';
import { SettingsCard, SettingsTile } from '../../../core/widgets/settings-blocks.tsx';

/** The account row of the hub: "Sign in" while signed out (or without an account backend), else the profile. */
export function AccountSection() {
  const auth = sl.get(AuthService);
  // The count itself is never read; raising it only makes React draw again, and the lines below
  // then take fresh values from the service.
  const [, redraw] = useState(0);
  // The effect returns what `authChanges` returns, which React calls as the cleanup on unmount, so
  // it has to be the function that ends the subscription.
  useEffect(() => auth.authChanges(() => redraw((count) => count + 1)), [auth]);
  const user = auth.currentUser;
  if (!user) {
    return (
      <SettingsCard>
        <SettingsTile icon={personCircleOutline} title="Sign in" subtitle="Sync across devices" onTap={() => appRouter()?.pushNamed('auth')} />
      </SettingsCard>
    );
  }
  const email = auth.email ?? '';
  const displayName = auth.displayName;
  // An empty display name falls back too, not only a missing one. The initials are made from the
  // raw name and the email, so this fallback text never turns into initials.
  const name = displayName || 'Signed in';
  return (
    <SettingsCard>
      <button type="button" className="account-row" onClick={() => appRouter()?.pushNamed('profile')}>
        <ProfileAvatar
          url={auth.avatarUrl ?? ''}
          initials={AvatarPalette.initials(displayName, { email })}
          color={cssColor(AvatarPalette.colorFor(user.id || email))}
        />
        <span className="account-row__text">
          <span className="account-row__name">{name}</span>
          {email !== '' && <span className="account-row__email">{email}</span>}
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </SettingsCard>
  );
}

/**
 * The circle of initials serves three cases: no picture address, a picture still loading and a
 * picture that failed.
 */
function ProfileAvatar(props: { url: string; initials: string; color: string }) {
  const manager = useImageCacheManager();
  const circle = (
    <span className="profile-avatar" style={{ color: props.color, borderColor: props.color, background: `color-mix(in srgb, ${props.color} 18%, transparent)` }}>
      {props.initials}
    </span>
  );
  // Comes after the hook above, because hooks must run on every render in the same order.
  if (props.url === '') return circle;
  return <CachedNetworkImage className="profile-avatar" url={props.url} manager={manager} placeholder={circle} error={circle} />;
}
