/*
 * Draws the about page from the package info and the product facts, with a tile that opens the
 * release notes and one that opens the community channel. The community tile depends on a handle
 * being set, and its tap leaves the app through the platform's launcher. A launch that fails is
 * reported in a snack bar, the only feedback this screen gives itself.
 */
import { chatbubblesOutline, listOutline } from 'ionicons/icons';
import { appRouter } from '../../../core/router/app-router.ts';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { SettingsCard, SettingsTile } from '../../../core/widgets/settings-blocks.tsx';
import { packageInfo, versionText } from '../../../platform/package-info.ts';
import { openExternal } from '../../../platform/url-launcher.ts';
import { COMMUNITY_HANDLE, footerText, TAGLINE } from '../product-facts.ts';
import { SettingsPage } from './settings-page.tsx';

/** The app's name, installed version and tagline, its release notes and its community. */
export function AboutSettingsScreen() {
  // Taken during render because a hook cannot be called from the tap handler that needs it.
  const messenger = useSnackBars();
  const openCommunity = () => {
    // A false result means no tab was opened, so without this message the tap would seem to do
    // nothing.
    if (!openExternal(`https://t.me/${COMMUNITY_HANDLE}`)) {
      showAppSnackBar(messenger, { content: "Couldn't open Telegram: the browser blocked the new tab" });
    }
  };
  // The year is read at each render, so a page left open over New Year shows the old one until it
  // renders again. The community tile is left out when the handle is empty, since its link would
  // lead to no channel.
  return (
    <SettingsPage title="About">
      <div className="about-page">
        <img className="about-page__logo" src="/branding/talu-logo-red.svg" alt="" />
        <h1 className="about-page__name">Talu Read</h1>
        <p className="about-page__version">v{versionText(packageInfo())}</p>
        <p className="about-page__tagline">{TAGLINE}</p>
      </div>
      <SettingsCard>
        <SettingsTile
          icon={listOutline}
          title="Release notes"
          subtitle="What's new in each version"
          onTap={() => appRouter()?.pushNamed('settings-changelog')}
        />
        {COMMUNITY_HANDLE !== '' && (
          <SettingsTile icon={chatbubblesOutline} title="Community & feedback" subtitle={`@${COMMUNITY_HANDLE}`} onTap={openCommunity} />
        )}
      </SettingsCard>
      <p className="about-page__footer">{footerText(new Date().getFullYear())}</p>
    </SettingsPage>
  );
}
