import { BackupFileError, type BackupFileProblem } from './errors';

/** For tests: what `run` was refused with; fails when it was not refused as a backup file. */
export async function problemOf(run: () => Promise<unknown>): Promise<BackupFileProblem> {
  try {
    await run();
  } catch (error) {
    if (error instanceof BackupFileError) return error.problem;
    throw error;
  }
  throw new Error('expected a refusal');
}
