import { useL10n } from '../../l10n';
import { PlaceholderPage } from '../../ui/PlaceholderPage';

export interface CalendarScreenProps {
  onSelectTab: (index: number) => void;
  onDateChanged: (date: Date) => void;
}

export function CalendarScreen(_props: CalendarScreenProps) {
  return <PlaceholderPage title={useL10n().calendar} />;
}
