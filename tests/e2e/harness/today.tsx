// The day page alone, in a bare tab frame, on an in-memory store seeded from the address.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nProvider } from '../../../src/l10n';
import { createMemoryPreferences } from '../../../src/storage/memoryPreferences';
import { setPreferencesFactory } from '../../../src/storage/obtain';
import type { PrefValue } from '../../../src/storage/preferences';
import { TodayScreen } from '../../../src/screens/today/TodayScreen';
import type { TabId } from '../../../src/app/screens';

const params = new URLSearchParams(location.search);
/**
 * An object from storage key to typed value, such as
 * `{"dark_theme":{"type":"bool","value":true}}`, URL-encoded. Text that is not JSON throws here,
 * before anything is rendered.
 */
const seed = JSON.parse(params.get('seed') ?? '{}') as Record<string, PrefValue>;
const store = createMemoryPreferences(seed);
// The factory hands out the same object that `__store` exposes, so a test sees what the page
// writes.
setPreferencesFactory(async () => store);
(window as unknown as { __store: typeof store }).__store = store;

function Frame() {
  const [tab, setTab] = useState<TabId>('today');
  // Held in the frame because the day page unmounts when another tab is selected; coming back
  // shows the same date. The initializer function makes the date on mount, not on later renders.
  const [date, setDate] = useState(() => new Date());
  return (
    <div style={{ height: '100%' }}>
      <div data-testid="tab" hidden>
        {tab}
      </div>
      {tab === 'today' ? (
        <TodayScreen
          isDark={params.get('dark') === '1'}
          onSelectTab={setTab}
          selectedDate={date}
          onDateChanged={setDate}
        />
      ) : (
        <button onClick={() => setTab('today')}>back to the day page from {tab}</button>
      )}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <L10nProvider languageCode={params.get('lang') ?? 'ru'}>
    <Frame />
  </L10nProvider>,
);
