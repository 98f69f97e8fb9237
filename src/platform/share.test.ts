import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareText } from './share';

/**
 * `shareText` tells a closed sheet from a failed one by the error's `name` alone, so a plain Error
 * under that name is enough.
 */
function failure(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

afterEach(() => vi.unstubAllGlobals());

describe('sharing a text', () => {
  it.each([
    ['no share sheet', undefined, 'copied', true],
    [
      'a sheet that is not allowed',
      () => Promise.reject(failure('NotAllowedError')),
      'copied',
      true,
    ],
    ['a sheet that fails', () => Promise.reject(new TypeError('bad data')), 'copied', true],
    ['a sheet the user closed', () => Promise.reject(failure('AbortError')), 'dismissed', false],
    ['a sheet that took it', () => Promise.resolve(), 'shared', false],
  ] as const)('%s: %s', async (_name, share, outcome, copied) => {
    const writeText = vi.fn(async (_text: string) => {});
    // The stub has no `canShare`; `shareText` takes that as a yes and goes on to `share`.
    vi.stubGlobal('navigator', { share, clipboard: { writeText } });
    expect(await shareText('T\n\nB')).toBe(outcome);
    expect(writeText.mock.calls).toEqual(copied ? [['T\n\nB']] : []);
  });

  it('hands the subject to the sheet only when there is one', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    vi.stubGlobal('navigator', { share });
    await shareText('body');
    await shareText('body', { subject: 'Backup' });
    expect(share.mock.calls).toEqual([[{ text: 'body' }], [{ text: 'body', title: 'Backup' }]]);
  });

  it('reports a failure when the clipboard refuses too', async () => {
    // With no sheet and a refusing clipboard, `copyText` still tries the selected field, so
    // "failed" means that route gave false too.
    vi.stubGlobal('navigator', {
      clipboard: { writeText: () => Promise.reject(failure('NotAllowedError')) },
    });
    expect(await shareText('x')).toBe('failed');
  });
});
