import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useL10n, useLanguageCode } from '../../l10n';
import { SyncSection } from '../../sync/SyncSection';
import { PlaceholderPage } from '../../ui/PlaceholderPage';

export interface ProfileScreenProps {
  onToggleTheme: () => void;
  isDark: boolean;
  fontChoice: number;
  onFontChoice: (choice: number) => void;
  onLanguage: (code: string) => void;
}

// Until the profile screen lands: just the three settings, wired to the app's setters.
export function ProfileScreen({
  onToggleTheme,
  isDark,
  fontChoice,
  onFontChoice,
  onLanguage,
}: ProfileScreenProps) {
  const t = useL10n();
  const code = useLanguageCode();
  const fontLabel = useId();
  const languageLabel = useId();
  return (
    <PlaceholderPage title={t.profile} isDark={isDark}>
      <Stack spacing={2} sx={{ mt: 3 }}>
        <FormControlLabel
          control={<Switch checked={isDark} onChange={() => onToggleTheme()} />}
          label={t.theme}
        />
        <Typography id={fontLabel} variant="titleMedium" component="h2">
          {t.font}
        </Typography>
        <ToggleButtonGroup
          exclusive
          aria-labelledby={fontLabel}
          sx={{ '& .MuiToggleButton-root': { color: 'text.primary' } }}
          value={fontChoice === 0 || fontChoice === 1 ? fontChoice : 2}
          onChange={(_e, v: number | null) => v !== null && onFontChoice(v)}
        >
          <ToggleButton value={0}>{t.font1}</ToggleButton>
          <ToggleButton value={1}>{t.font2}</ToggleButton>
          <ToggleButton value={2}>{t.font3}</ToggleButton>
        </ToggleButtonGroup>
        <Typography id={languageLabel} variant="titleMedium" component="h2">
          {t.language}
        </Typography>
        <ToggleButtonGroup
          exclusive
          aria-labelledby={languageLabel}
          sx={{ '& .MuiToggleButton-root': { color: 'text.primary' } }}
          value={code}
          onChange={(_e, v: string | null) => v !== null && onLanguage(v)}
        >
          <ToggleButton value="ru" lang="ru">
            Русский
          </ToggleButton>
          <ToggleButton value="en" lang="en">
            English
          </ToggleButton>
        </ToggleButtonGroup>
        <SyncSection />
      </Stack>
    </PlaceholderPage>
  );
}
