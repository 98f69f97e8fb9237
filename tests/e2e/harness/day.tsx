// The day page alone, on the app's own IndexedDB store, so that tests seed and read the same
// records as on the app page.
import { createRoot } from 'react-dom/client';
import { L10nProvider } from '../../../src/l10n';
import { createIdbPreferences } from '../../../src/storage/idbPreferences';
import { obtainPreferences, setPreferencesFactory } from '../../../src/storage/obtain';
import { TodayScreen } from '../../../src/screens/today/TodayScreen';

setPreferencesFactory(() => createIdbPreferences());
const language = (await obtainPreferences()).getString('language') ?? 'ru';
createRoot(document.getElementById('root')!).render(
  <L10nProvider languageCode={language}>
    <TodayScreen
      isDark={false}
      onSelectTab={() => {}}
      selectedDate={new Date()}
      onDateChanged={() => {}}
    />
  </L10nProvider>,
);
