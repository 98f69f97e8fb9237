/*
 * Runs the project's own ESLint configuration over a small tree of fixture files and compares the
 * messages each file gets with those expected. A second check parses the folder table out of
 * README.md and compares it with LAYERS, the array the layer rule ranks folders by, so neither can
 * change alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { LAYERS } from './house.js';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const fixtures = path.join(root, 'eslint/fixtures/src');

/** Lints the fixture tree with the project's own configuration; messages by fixture path. */
async function lintFixtures() {
  // The configuration ignores eslint/fixtures, so without `ignore: false` these files would not be
  // linted.
  const eslint = new ESLint({ cwd: root, ignore: false });
  const results = await eslint.lintFiles(['eslint/fixtures/src/**/*.ts']);
  return new Map(
    results.map((r) => [
      path.relative(fixtures, r.filePath).split(path.sep).join('/'),
      r.messages.map((m) => ({ rule: m.ruleId, message: m.message })),
    ]),
  );
}

describe('the house rules in the linter', () => {
  it('fails each fixture that breaks a rule with that rule and its message', async () => {
    const found = await lintFixtures();
    // Both ends of the circle are reported, each from its own side: for cycleA the search back
    // from cycleB yields [cycleB], printed as A → B → A.
    const cases = [
      ['screens/today/importsNotes.ts', 'house/layers', 'A screen imports no other screen'],
      [
        'screens/today/importsKeys.ts',
        'house/layers',
        'Only src/storage/ imports storage/keys: read and write through',
      ],
      [
        'screens/today/importsRecords.ts',
        'house/layers',
        'Only src/storage/ imports storage/records',
      ],
      [
        'storage/importsScreen.ts',
        'house/layers',
        "src/storage imports only from the folders below it in the README's house table; src/screens/notes is not below it",
      ],
      ['ui/importsSearch.ts', 'house/layers', 'src/ui imports only from the folders below it'],
      [
        'storage/cycleA.ts',
        'house/no-cycle',
        'storage/cycleA.ts → storage/cycleB.ts → storage/cycleA.ts',
      ],
      ['storage/cycleB.ts', 'house/no-cycle', 'This import closes a circle'],
    ];
    for (const [file, rule, message] of cases) {
      // The whole list must match, so a second message from any other rule fails the case too.
      expect(found.get(file), file).toEqual([{ rule, message: expect.stringContaining(message) }]);
    }
    // Imports within a screen, of an owner, and a test reading the stored form pass.
    for (const file of [
      'screens/today/fine.ts',
      'screens/today/fine.test.ts',
      'storage/owner.ts',
    ]) {
      expect(found.get(file), file).toEqual([]);
    }
  });

  it("holds the same rows as the README's house table, in its order", () => {
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('### The house'));
    const table = section.slice(0, section.indexOf('\n\n', section.indexOf('| Folder |')));
    // Cell 1 is the folder column, as each line opens with a bar; `src/screens/<tab>/` yields
    // "screens".
    const rows = table
      .split('\n')
      .filter((line) => line.startsWith('| `src/'))
      .map((line) =>
        [...line.split('|')[1].matchAll(/`src\/([^`/]+)/g)]
          .map((m) => m[1])
          .filter((name) => name !== '<tab>'),
      );
    // Order counts, because a row's index is its rank.
    expect(rows).toEqual(LAYERS);
  });
});
