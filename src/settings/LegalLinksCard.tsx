import { legalLinkItems, type LegalLinks } from '../api/organizations';
import { Card } from '../ui/Card';
import { Icon } from '../ui/Icon';
import { ListRow } from '../ui/ListRow';

import { SETTINGS_TEXT as T } from './profileText';
import { useSettingsPlatform } from './settingsPlatform';

type Props = { links?: LegalLinks };

/** The build's legal links, each opened in the browser; nothing when none is configured. */
export function LegalLinksCard({ links }: Props) {
  const platform = useSettingsPlatform();
  const items = legalLinkItems(links ?? platform.legalLinks);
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
          onPress={() => void platform.openUrl(item.url).catch(() => undefined)}
          testID={`legal-${item.key}`}
        />
      ))}
    </Card>
  );
}
