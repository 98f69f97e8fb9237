// The real app object and shell over an in-memory store, with probe screens that show the
// shell's day and call its two callbacks; the profile tab is the real one.
import { createRoot } from 'react-dom/client';
import { PebblewayApp } from '../../../src/app/PebblewayApp';
import { defaultScreens, type ShellScreens } from '../../../src/app/MainShell';
import '../../../src/app/app.css';
import { dateKey } from '../../../src/storage/dayKey';
import { createMemoryPreferences } from '../../../src/storage/memoryPreferences';
import { setPreferencesFactory } from '../../../src/storage/obtain';

// `?failing`: a device that takes no writes (storage full, or blocked).
const failing = new URLSearchParams(location.search).has('failing');
setPreferencesFactory(async () => {
  const store = createMemoryPreferences();
  if (failing) {
    const refuse = () => Promise.reject(new Error('QuotaExceededError'));
    Object.assign(store, { setBool: refuse, setInt: refuse, setString: refuse });
  }
  return store;
});

const probes: ShellScreens = {
  build(index, v) {
    if (index === 4) return defaultScreens.build(index, v);
    const shift = (days: number) => {
      const d = new Date(v.selectedDate);
      d.setDate(d.getDate() + days);
      v.onDateChanged(d);
    };
    return (
      <main>
        <h1>Probe {index}</h1>
        <p>Day {dateKey(v.selectedDate)}</p>
        <p>Time {v.selectedDate.toTimeString().slice(0, 5)}</p>
        <button onClick={() => shift(-1)}>Previous day</button>
        <button
          onClick={() => {
            v.onDateChanged(new Date(2024, 0, 15));
            v.onSelectTab(0);
          }}
        >
          Open 15 January
        </button>
      </main>
    );
  },
};

createRoot(document.getElementById('root')!).render(<PebblewayApp screens={probes} />);
