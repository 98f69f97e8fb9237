import * as files from '../platform/files';

export type HandOutcome = 'shared' | 'saved' | 'downloaded' | 'cancelled' | 'failed';

const CSV_TYPE = 'text/csv';

/**
 * Hands a CSV file out the way the backup file goes: the share sheet where it takes files, else
 * the save-file picker, else the downloads. Call it straight from the tap (the picker and the
 * share sheet both need it).
 */
export async function handOutCsv(name: string, text: string): Promise<HandOutcome> {
  const bytes = new TextEncoder().encode(text);
  const file = new File([bytes], name, { type: CSV_TYPE });
  if (files.canShareFiles(CSV_TYPE, name)) {
    const outcome = await files.shareFile(file);
    if (outcome === 'shared' || outcome === 'cancelled') return outcome;
    // The sheet refused: the downloads still take it.
    files.downloadFile(file, name);
    return 'downloaded';
  }
  if (files.canPickSaveFile()) {
    let saved: files.SavedFile | undefined;
    try {
      saved = await files.pickSaveFile(name, CSV_TYPE, '.csv');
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
