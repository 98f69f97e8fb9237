import { spawnSync } from 'node:child_process';

// The age tool reads a passphrase only from a terminal: a pseudo-terminal answers its prompts.
const DRIVER = String.raw`
import os, pty, sys
mode, source, target = sys.argv[1:4]
passphrase = os.environ['AGE_PASSPHRASE'].encode()
args = ['age', '-d', '-o', target, source] if mode == 'decrypt' else ['age', '-p', '-o', target, source]
pid, fd = pty.fork()
if pid == 0:
    os.execvp('age', args)
said, answered = b'', 0
while True:
    try:
        data = os.read(fd, 1024)
    except OSError:
        break
    if not data:
        break
    said += data
    while answered < said.lower().count(b'passphrase') and said.rstrip().endswith(b':'):
        os.write(fd, passphrase + b'\n')
        answered += 1
_, status = os.waitpid(pid, 0)
sys.stdout.buffer.write(said)
sys.exit(os.waitstatus_to_exitcode(status))
`;

/** Runs `age -d` or `age -p` on files, typing the passphrase at its prompts. */
export function runAge(
  mode: 'decrypt' | 'encrypt',
  source: string,
  target: string,
  passphrase: string,
): void {
  const run = spawnSync('python3', ['-c', DRIVER, mode, source, target], {
    encoding: 'utf8',
    env: { ...process.env, AGE_PASSPHRASE: passphrase },
    timeout: 120_000,
  });
  if (run.status !== 0) {
    throw new Error(`age ${mode} failed (${run.status}): ${run.stdout}${run.stderr}`);
  }
}
