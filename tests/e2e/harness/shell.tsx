// The real app object and shell over an in-memory store, with probe screens that show the
// shell's day and call its two callbacks; the profile tab is the real one.
// `?extra`: the app's table with a sixth screen added, as a new screen would be.
import StarIcon from '@mui/icons-material/Star';
import { createRoot } from 'react-dom/client';
import { PebblewayApp } from '../../../src/app/PebblewayApp';
import { TABS, tab, type ScreenValues, type TabId } from '../../../src/app/screens';
import '../../../src/app/app.css';
import { dateKey } from '../../../src/storage/dayKey';
import { createMemoryPreferences } from '../../../src/storage/memoryPreferences';
import { setPreferencesFactory } from '../../../src/storage/obtain';

const params = new URLSearchParams(location.search);
// `?failing`: a device that takes no writes (storage full, or blocked).
const failing = params.has('failing');
setPreferencesFactory(async () => {
  const store = createMemoryPreferences();
  if (failing) {
    const refuse = () => Promise.reject(new Error('QuotaExceededError'));
    Object.assign(store, { setBool: refuse, setInt: refuse, setString: refuse });
  }
  return store;
});

function Probe({ name, v }: { name: string; v: ScreenValues }) {
  const shift = (days: number) => {
    const d = new Date(v.selectedDate);
    d.setDate(d.getDate() + days);
    v.onDateChanged(d);
  };
  return (
    <main>
      <h1>Probe {name}</h1>
      <p>Day {dateKey(v.selectedDate)}</p>
      <p>Time {v.selectedDate.toTimeString().slice(0, 5)}</p>
      <button onClick={() => shift(-1)}>Previous day</button>
      <button
        onClick={() => {
          v.onDateChanged(new Date(2024, 0, 15));
          v.onSelectTab('today');
        }}
      >
        Open 15 January
      </button>
      <button onClick={() => v.onSelectTab('calendar')}>Open the calendar</button>
      <button onClick={() => v.onSelectTab('extra' as TabId)}>Open the extra screen</button>
    </main>
  );
}

const probes = TABS.map((entry) =>
  entry.id === 'profile'
    ? entry
    : tab({
        ...entry,
        load: async () => entry.id,
        render: (name: string, v) => <Probe name={name} v={v} />,
      }),
);

// A sixth screen is one more entry: its id, label, icon and code.
const extra = tab({
  id: 'extra',
  // A label key of the catalogue; the screen's own would be added with its texts.
  label: 'common.save',
  Icon: StarIcon,
  load: async () => ({ Extra: ({ day }: { day: string }) => <h1>Extra screen on {day}</h1> }),
  render: ({ Extra }, v) => <Extra day={dateKey(v.selectedDate)} />,
});

createRoot(document.getElementById('root')!).render(
  <PebblewayApp tabs={params.has('extra') ? [...probes, extra] : probes} />,
);
