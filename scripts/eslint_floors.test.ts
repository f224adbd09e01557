// The floor rule of the lint configuration, run through ESLint on small probe files: what reaches up is
// reported with the floors named, what stays on its floor or reaches down passes, and every file of src/
// stands on one floor.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ESLint } from 'eslint';
import { minimatch } from 'minimatch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPOSITION_ROOT, FLOORS } from '../eslint.config.js';

const root = path.resolve(import.meta.dirname, '..');
/**
 * With the repository root as its working folder, ESLint picks up the project's own configuration,
 * so the probes meet the same rules as a normal lint run, whatever folder the tests were started
 * from.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Messages of other rules are dropped: a style complaint about a probe neither spoils a case that
 * should pass nor adds to the single message a reported case expects.
 */
const FLOOR_RULES = new Set(['import-x/no-restricted-paths', 'import-x/no-cycle']);

/** The floor rules' messages for `code` as if it were the file at `file` (relative to the root). */
async function floorMessages(file: string, code: string): Promise<string[]> {
  // The probe need not exist on disk. Its path still matters, because it decides which parts of
  // the configuration apply and where relative imports start from.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A parse error carries a null `ruleId` and is filtered out here, so a probe has to be valid
  // TypeScript for an empty list to mean that the floor rules accept it.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId !== null && FLOOR_RULES.has(message.ruleId))
    .map((message) => message.message);
}

describe('the floor rule', () => {
  // Each row holds a label, the path the probe pretends to have, its code and the expected
  // message. The imports name real modules because the path rule judges the file an import
  // resolves to; when such a module moves, its row has to follow.
  it.each([
    [
      'a core file importing a service',
      'src/shared/tokens/probe.ts',
      "import { publishedEndpoints } from '../../data/services/environment_service/environment_service';\nexport const probe = publishedEndpoints;",
      /core floor .* must not import from the services floor/,
    ],
    [
      'a platform file importing only a type of a service',
      'src/platform/probe.ts',
      "import type { PushPlatform } from '../data/services/notifications_service/notifications_service';\nexport type Probe = PushPlatform;",
      /platform floor .* must not import from the services floor/,
    ],
    [
      'a state container importing a view',
      'src/features/notes/cubit/probe.ts',
      "import { NotesPageView } from '../views/notes_page_view';\nexport const probe = NotesPageView;",
      /state containers floor .* must not import from the views floor/,
    ],
    [
      'a view importing the composition root',
      'src/shared/widgets/probe.ts',
      "import { setupServiceLocator } from '../../locator';\nexport const probe = setupServiceLocator;",
      /Only the composition root/,
    ],
    [
      'app code importing a fake',
      'src/data/services/probe.ts',
      "import { InMemoryFiles } from '../../testing/fake_stores';\nexport const probe = InMemoryFiles;",
      /src\/testing holds fakes/,
    ],
    [
      "a core test importing the views' harness",
      'src/data/models/probe.test.ts',
      "import { renderView } from '../../testing/render_view';\nexport const probe = renderView;",
      /core floor .* must not import from the views floor/,
    ],
  ])('reports %s', async (_label, file, code, message) => {
    const messages = await floorMessages(file, code);
    // One import must give exactly one message, so two zones that both report the same import fail
    // the case as well.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
  });

  // The service test below imports the same fake that is reported above for
  // `src/data/services/probe.ts`; only the `.test.ts` ending of the probe's path makes the
  // difference.
  it.each([
    [
      'a view importing a state container, a service and the core',
      'src/shared/widgets/probe.ts',
      "import { NotesCubit } from '../../features/notes/cubit/notes_cubit';\nimport { ApiService } from '../../data/services/api_service/api_service';\nimport { Episode } from '../../data/models/episode';\nexport const probe = [NotesCubit, ApiService, Episode];",
    ],
    [
      "a service test importing its floor's fakes and a platform fake",
      'src/data/services/probe.test.ts',
      "import { InMemoryFiles } from '../../testing/fake_stores';\nimport { FakeHttpClient } from '../../testing/fake_http_client';\nexport const probe = [InMemoryFiles, FakeHttpClient];",
    ],
    [
      'the composition root importing every floor',
      'src/locator.ts',
      "import { App } from './app';\nimport { Episode } from './data/models/episode';\nexport const probe = [App, Episode];",
    ],
  ])('lets %s pass', async (_label, file, code) => {
    expect(await floorMessages(file, code)).toEqual([]);
  });

  describe('with two files that import each other', () => {
    // The cycle rule reads the imported files themselves, so this pair must really be on disk, and
    // under src/ where the floor rules apply. The process id keeps runs at the same time out of
    // each other's folder.
    const folder = path.join(root, 'src', 'shared', 'extensions', `cycle_probe_${process.pid}`);

    beforeAll(async () => {
      await mkdir(folder, { recursive: true });
      // This file imports a value and the other only a type, so the circle closes only if type
      // imports are followed too.
      await writeFile(path.join(folder, 'a.ts'), "import { b } from './b';\nexport const a = () => b;\n");
      await writeFile(
        path.join(folder, 'b.ts'),
        "import type { a } from './a';\nexport const b = (x?: typeof a) => x;\n",
      );
    });

    // This runs before the next suite lists src/, so the probe files are not counted there. With
    // `force`, a folder that was never made is no error.
    afterAll(async () => {
      await rm(folder, { recursive: true, force: true });
    });

    it('reports the circle, through a type-only import too', async () => {
      const results = await eslint.lintFiles([path.join(folder, '*.ts')]);
      const cycles = results.map((result) => result.messages.filter((m) => m.ruleId === 'import-x/no-cycle'));
      // Each file is reported once, at its own import; the two entries also show that both files
      // were linted.
      expect(cycles.map((messages) => messages.length)).toEqual([1, 1]);
    });
  });
});

describe('the floors', () => {
  async function sourceFiles(folder: string): Promise<string[]> {
    const entries = await readdir(path.join(root, folder), { withFileTypes: true, recursive: true });
    // Declaration files are left out, and the paths are made relative to the root because the
    // floor patterns are matched against such paths.
    return entries
      .filter((entry) => entry.isFile() && /\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
      .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));
  }

  it('hold every file of src/ exactly once, or it belongs to the composition root', async () => {
    const misplaced = (await sourceFiles('src'))
      .map((file) => {
        const floors = FLOORS.filter((floor) => floor.files.some((pattern) => minimatch(file, pattern)));
        const composition = COMPOSITION_ROOT.some((pattern) => minimatch(file, pattern));
        // The composition root counts like one more floor. A file that no pattern matches gets 0,
        // and one that stands on a floor and also in the composition root gets 2; both are
        // misplaced.
        return { file, count: floors.length + (composition ? 1 : 0) };
      })
      .filter(({ count }) => count !== 1);
    // Comparing the list itself, not its length, makes a failure show each file with its count.
    expect(misplaced).toEqual([]);
  });
});
