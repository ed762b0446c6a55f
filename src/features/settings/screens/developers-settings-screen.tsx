/*
 * Renders the fixed `DEVELOPERS` list as one card, a block for each person. Each block turns the
 * person's handles into link rows that open outside the app, and shows the GitHub picture or,
 * failing that, the initials. There is no state here: the data comes from the product facts and
 * goes down through props.
 */
import { IonIcon } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import { Fragment } from 'react';
import { AvatarPalette } from '../../../core/utils/avatar-palette.ts';
import { CachedNetworkImage, useImageCacheManager } from '../../../core/widgets/cached-network-image.tsx';
import { SettingsCard } from '../../../core/widgets/settings-blocks.tsx';
import { openExternal } from '../../../platform/url-launcher.ts';
import { DEVELOPERS, type Developer } from '../product-facts.ts';
import { SettingsPage } from './settings-page.tsx';

/** The people who make the app, each with their links. */
export function DevelopersSettingsScreen() {
  // The name serves as the React key, so two entries in `DEVELOPERS` must not share one.
  return (
    <SettingsPage title="Developers">
      <SettingsCard>
        {DEVELOPERS.map((developer) => (
          <DeveloperBlock key={developer.name} developer={developer} />
        ))}
      </SettingsCard>
    </SettingsPage>
  );
}

function DeveloperBlock(props: { developer: Developer }) {
  const { name, role, description, githubHandle, telegramHandle } = props.developer;
  // An empty handle makes its `&&` yield '' instead of a link, and the filter drops it. With
  // GitHub 'ann' and an empty Telegram handle one link is left, at index 0, so no divider is
  // drawn; with both set, the divider comes before the second row.
  const links = [
    githubHandle && { label: 'GitHub', handle: githubHandle, url: `https://github.com/${githubHandle}` },
    telegramHandle && { label: 'Telegram', handle: telegramHandle, url: `https://t.me/${telegramHandle}` },
  ].filter((link) => !!link);
  return (
    <div className="developer-block">
      <div className="developer-block__person">
        <GithubAvatar handle={githubHandle} initials={AvatarPalette.initials(name)} />
        <div>
          <div className="developer-block__name">{name}</div>
          <div className="developer-block__role">{role}</div>
          <div className="developer-block__description">{description}</div>
        </div>
      </div>
      {links.map((link, index) => (
        <Fragment key={link.label}>
          {index > 0 && <div className="settings-card__divider" role="separator" />}
          <button type="button" className="link-row" onClick={() => openExternal(link.url)}>
            <span className="link-row__label">{link.label}</span>
            <span className="link-row__value">@{link.handle}</span>
            <IonIcon icon={openOutline} aria-hidden="true" />
          </button>
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The circle with the initials stands in for the picture in three cases: there is no handle, the
 * picture is still loading, or it failed to load. The hook has to stay above the early return,
 * because React needs the same hooks in the same order on every render.
 */
function GithubAvatar(props: { handle: string; initials: string }) {
  const manager = useImageCacheManager();
  const circle = <span className="github-avatar">{props.initials}</span>;
  if (props.handle === '') return circle;
  return (
    <CachedNetworkImage
      className="github-avatar github-avatar--picture"
      url={`https://github.com/${props.handle}.png?size=200`}
      manager={manager}
      placeholder={circle}
      error={circle}
    />
  );
}
