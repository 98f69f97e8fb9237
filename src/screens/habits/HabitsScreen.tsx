import { useL10n } from '../../l10n';
import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function HabitsScreen() {
  return <PlaceholderPage title={useL10n().habits} />;
}
