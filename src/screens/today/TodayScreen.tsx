import { useL10n } from '../../l10n';
import { PlaceholderPage } from '../../ui/PlaceholderPage';

export interface TodayScreenProps {
  isDark: boolean;
  onSelectTab: (index: number) => void;
  selectedDate: Date;
  onDateChanged: (date: Date) => void;
}

export function TodayScreen({ isDark }: TodayScreenProps) {
  return <PlaceholderPage title={useL10n().today} isDark={isDark} />;
}
