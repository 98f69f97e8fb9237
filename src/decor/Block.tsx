import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties, ReactNode } from 'react';
import { useT } from '../l10n';
import { argb, readableInks, screenPalette } from '../theme/colors';

export interface BlockProps {
  title: string;
  icon: ReactNode;
  /** The current text of the block's editable text. */
  text: string;
  isDark: boolean;
  bold: boolean;
  italic: boolean;
  strike: boolean;
  /** Makes the whole block one button (named by its title and text). */
  onClick?: () => void;
}

/**
 * The most of a text the block lays out. It shows three lines, which no screen fills with this
 * many characters, and laying out a text of millions of characters to clamp it costs seconds.
 */
export const BLOCK_PREVIEW_CHARS = 1000;

/** The start of `text` that the block shows; a character of two code units is never split. */
export function blockPreview(text: string): string {
  if (text.length <= BLOCK_PREVIEW_CHARS) return text;
  const end = BLOCK_PREVIEW_CHARS;
  const last = text.charCodeAt(end - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? end - 1 : end);
}

/** The block's text, fill and border: the screen palette's text, card and card border. */
export function blockColors(isDark: boolean) {
  const { text, card, border } = screenPalette(isDark);
  return { text, fill: card, border };
}

/** The framed text card of the day page (thought of the day, gratitude). */
export function Block(props: BlockProps) {
  // Hooks live in a component with a capital name, as the hook rules ask.
  return <BlockFrame {...props} />;
}

function BlockFrame({ title, icon, text, isDark, bold, italic, strike, onClick }: BlockProps) {
  const l10n = useT();
  const colors = blockColors(isDark);
  const empty = text.length === 0;
  // A faded text would not read: the hint takes the readable muted ink.
  const hint = argb(readableInks(isDark).muted);

  const box: CSSProperties = {
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'flex-start',
    width: '100%',
    padding: 10,
    border: `1px solid ${argb(colors.border)}`,
    borderRadius: 12,
    background: argb(colors.fill),
    color: argb(colors.text),
    textAlign: 'left',
    font: 'inherit',
  };
  const content = (
    <>
      <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <Box
          component="span"
          aria-hidden="true"
          sx={{
            display: 'inline-flex',
            flex: 'none',
            fontSize: 16,
            '& svg': { fontSize: 'inherit', width: '1em', height: '1em' },
          }}
        >
          {icon}
        </Box>
        <span style={{ fontSize: 13, fontWeight: 700, lineHeight: 1.3 }}>{title}</span>
      </span>
      <span
        data-placeholder={empty || undefined}
        style={{
          marginTop: 6,
          fontSize: 13,
          lineHeight: 1.35,
          fontWeight: bold ? 700 : 400,
          fontStyle: italic ? 'italic' : 'normal',
          textDecoration: strike ? 'line-through' : 'none',
          color: empty ? hint : undefined,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 3,
          overflow: 'hidden',
        }}
      >
        {empty ? l10n('today.tapToWrite') : blockPreview(text)}
      </span>
    </>
  );

  if (!onClick) return <div style={box}>{content}</div>;
  return (
    <ButtonBase
      onClick={onClick}
      focusRipple
      style={box}
      sx={{
        '&.Mui-focusVisible': { outline: `2px solid ${argb(colors.text)}`, outlineOffset: 2 },
      }}
    >
      {content}
    </ButtonBase>
  );
}
