import type { BackupTextProblem } from './textProblem';

/** Why a backup file could not be made or restored; the profile turns each into a message. */
export type BackupFileProblem =
  /** Neither a ZIP holding backup.json nor a backup text. */
  | { kind: 'notBackup' }
  /** `name`: the entry whose bytes are wrong, where one is. */
  | { kind: 'damaged'; detail: string; name?: string }
  /** An entry named to escape its folder ("../x", "/etc/x", "C:\x"). */
  | { kind: 'unsafeName'; name: string }
  | { kind: 'tooManyEntries'; count: number }
  | { kind: 'tooLarge'; name: string; size: number }
  /** ZIP features a backup file never uses: ZIP64, encryption, other compressions, split files. */
  | { kind: 'unsupported'; detail: string }
  /** The backup text inside was refused by the import rules; `text` says why and where. */
  | { kind: 'refused'; message: string; text?: BackupTextProblem }
  /** The device storage refused the restore; nothing was changed. */
  | { kind: 'storageFailed'; detail: string }
  /** The pictures would not fit one ZIP file (4 GB, 65,535 entries). */
  | { kind: 'fileTooLarge' }
  | { kind: 'cancelled' }
  /** An encrypted file, and no passphrase was given for it. */
  | { kind: 'locked' }
  | { kind: 'wrongPassphrase' };

/** The problems of a file locked with a passphrase. */
export type LockProblem = Extract<BackupFileProblem, { kind: 'locked' | 'wrongPassphrase' }>;

export class BackupFileError extends Error {
  override readonly name = 'BackupFileError';
  constructor(
    readonly problem: BackupFileProblem,
    options?: { cause?: unknown },
  ) {
    super(describe(problem), options);
  }
}

/** A failure as a worker sends it: the refusal's problem, or the message of any other error. */
export interface SentFailure {
  problem: BackupFileProblem | undefined;
  message: string;
}

export function sentFailure(error: unknown): SentFailure {
  return {
    problem: error instanceof BackupFileError ? error.problem : undefined,
    message: error instanceof Error ? error.message : String(error),
  };
}

/** A failure a worker sent, as the refusal it means; `otherwise` makes one of any other error. */
export function receivedFailure(
  sent: SentFailure,
  otherwise: (message: string) => BackupFileError,
): BackupFileError {
  return sent.problem ? new BackupFileError(sent.problem) : otherwise(sent.message);
}

function describe(problem: BackupFileProblem): string {
  switch (problem.kind) {
    case 'notBackup':
      return 'not a backup file';
    case 'damaged':
      return `damaged file: ${problem.detail}`;
    case 'unsafeName':
      return `unsafe entry name: ${problem.name}`;
    case 'tooManyEntries':
      return `too many entries: ${problem.count}`;
    case 'tooLarge':
      return `entry too large: ${problem.name} (${problem.size} bytes)`;
    case 'unsupported':
      return `unsupported file: ${problem.detail}`;
    case 'refused':
      return `backup text refused: ${problem.message}`;
    case 'storageFailed':
      return `storage failed: ${problem.detail}`;
    case 'fileTooLarge':
      return 'too large for one file';
    case 'cancelled':
      return 'cancelled';
    case 'locked':
      return 'the file is encrypted';
    case 'wrongPassphrase':
      return 'wrong passphrase';
  }
}

export function isCancelled(error: unknown): boolean {
  return error instanceof BackupFileError && error.problem.kind === 'cancelled';
}

/** Throws the cancel when the signal is aborted; called between steps. */
export function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new BackupFileError({ kind: 'cancelled' });
}
