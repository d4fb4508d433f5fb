import { useContext } from 'react';

import type { LegalLinks } from '../config/legalLinks';
import { useApp } from '../session/session';
import { Card } from '../ui/Card';
import { Icon } from '../ui/Icon';
import { ListRow } from '../ui/ListRow';

import { legalLinkItems } from './legalLinks';
import { SETTINGS_TEXT as T } from './profileText';
import { SettingsPlatformContext } from './settingsPlatform';

type Props = { links?: LegalLinks };

const NO_LINKS: LegalLinks = { privacyUrl: null, accountDeletionUrl: null };

/** The build's legal links, each opened in the browser; nothing when none is configured. */
export function LegalLinksCard({ links }: Props) {
  const platform = useContext(SettingsPlatformContext);
  const { openUrl } = useApp();
  const items = legalLinkItems(links ?? platform?.legalLinks ?? NO_LINKS);
  if (items.length === 0) return null;
  return (
    <Card title={T.privacy} testID="legal-links">
      {items.map((item) => (
        <ListRow
          key={item.key}
          title={item.title}
          sub={T.opensInBrowser}
          label={`${item.title}, ${T.opensInBrowser}`}
          right={<Icon name="open-in-new" />}
          // The browser owns the outcome; a page that does not open shows nothing here.
          onPress={() => void openUrl(item.url).catch(() => undefined)}
          testID={`legal-${item.key}`}
        />
      ))}
    </Card>
  );
}
