// Text blocks in English, on the light or (?dark=1) dark page.
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import StarBorder from '@mui/icons-material/StarBorder';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Block } from '../../../src/decor/Block';
import { L10nProvider } from '../../../src/l10n';

const params = new URLSearchParams(location.search);
/**
 * Dark needs exactly `dark=1`; `?dark=true` or a bare `?dark` still gives the light page.
 */
const isDark = params.get('dark') === '1';
const long = Array.from({ length: 12 }, (_, i) => `Line ${i + 1} of a long thought`).join('\n');

function Page() {
  // Grows through the first block's `onClick`; the second block is given no handler, so a tap
  // there leaves the count as it was. The updater form adds to the latest count even when several
  // taps come before a render.
  const [taps, setTaps] = useState(0);
  return (
    <L10nProvider languageCode={params.get('lang') ?? 'en'}>
      <main
        style={{
          display: 'flex',
          gap: 8,
          padding: 16,
          alignItems: 'flex-start',
          background: isDark ? '#242222' : '#F7F3EA',
          minHeight: '100%',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ flex: 1 }}>
          <Block
            title="Thought of the day"
            icon={<FavoriteBorder />}
            text=""
            isDark={isDark}
            bold
            italic={false}
            strike
            onClick={() => setTaps((t) => t + 1)}
          />
        </div>
        <div style={{ flex: 1 }}>
          <Block
            title="Gratitude"
            icon={<StarBorder />}
            text={long}
            isDark={isDark}
            bold={false}
            italic
            strike={false}
          />
        </div>
        <p
          style={{ position: 'fixed', bottom: 0, margin: 8, color: isDark ? '#E9E1D5' : '#393631' }}
        >
          Taps: {taps}
        </p>
      </main>
    </L10nProvider>
  );
}

// The hosting page must already hold an element with the id `root`, or `createRoot` throws.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
