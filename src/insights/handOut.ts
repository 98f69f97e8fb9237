import * as files from '../platform/files';

export type HandOutcome = 'shared' | 'saved' | 'downloaded' | 'cancelled' | 'failed';

const CSV_TYPE = 'text/csv';

/**
 * Hands a CSV file out the way the backup file goes: the share sheet where it takes files, else
 * the save-file picker, else the downloads. Call it straight from the tap (the picker and the
 * share sheet both need it).
 */
export function handOutCsv(name: string, text: string): Promise<HandOutcome> {
  return handOutText(name, text, CSV_TYPE, '.csv');
}

/** Any text file, handed out as the CSV files and the backup file are. */
export async function handOutText(
  name: string,
  text: string,
  type: string,
  extension: string,
): Promise<HandOutcome> {
  const bytes = new TextEncoder().encode(text);
  const file = new File([bytes], name, { type });
  if (files.canShareFiles(type, name)) {
    const outcome = await files.shareFile(file);
    if (outcome === 'shared' || outcome === 'cancelled') return outcome;
    // The sheet refused: the downloads still take it.
    files.downloadFile(file, name);
    return 'downloaded';
  }
  if (files.canPickSaveFile()) {
    let saved: files.SavedFile | undefined;
    try {
      saved = await files.pickSaveFile(name, type, extension);
    } catch {
      return 'failed';
    }
    if (!saved) return 'cancelled';
    try {
      await saved.write(bytes);
      await saved.close();
      return 'saved';
    } catch {
      await saved.abort();
      return 'failed';
    }
  }
  files.downloadFile(file, name);
  return 'downloaded';
}

/** A file name made of letters, digits and dashes only, whatever the habit is called. */
export function fileNamePart(text: string): string {
  const part = text
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return part === '' ? 'habit' : part;
}
