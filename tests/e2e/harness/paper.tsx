// ?level=0|1|2&dark=1: the paper under a page of content taller than the screen.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { bindPaperSettings, PaperBackground } from '../../../src/decor/PaperBackground';
import { createMemoryPreferences } from '../../../src/storage/memoryPreferences';
import { settingsOf } from '../../../src/storage/settings';

const params = new URLSearchParams(location.search);
// Runs before the first render, so the paper finds its settings already bound. The level is kept
// as a typed int in a memory store, so a reload starts again from the address: `?level=2` gives 2,
// no parameter gives 1.
bindPaperSettings(
  settingsOf(
    createMemoryPreferences({
      texture_choice: { type: 'int', value: Number(params.get('level') ?? 1) },
    }),
  ),
);

function Page() {
  // The address gives just the starting theme; after that the Theme button flips this state, which
  // drives both the paper and the text colours.
  const [dark, setDark] = useState(params.get('dark') === '1');
  return (
    <PaperBackground isDark={dark}>
      <main style={{ padding: 4 }}>
        <h1 style={{ fontSize: 12, margin: 0, color: dark ? '#E9E1D5' : '#393631' }}>Paper</h1>
        <button type="button" onClick={() => setDark((d) => !d)}>
          Theme
        </button>
        <div style={{ height: 3000 }} />
        <p style={{ color: dark ? '#E9E1D5' : '#393631' }}>End</p>
      </main>
    </PaperBackground>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
