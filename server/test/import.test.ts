/*
 * Runs the import command in a child process and checks its exit code and both output streams,
 * then checks the wording of the summary by calling importSummary directly. A failing command does
 * not reject: runImport resolves with the exit code either way, so success and failure are
 * asserted alike. Input files and data folders sit in one scratch folder, made when the module
 * loads and removed after the last test.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { importSummary } from '../src/seed/import-file.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = resolve(serverDir, '..');
const scratch = mkdtempSync(join(tmpdir(), 'import-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Runs the command as npm does: in server/, with INIT_CWD the folder it was typed in. */
function runImport(arg: string, typedIn: string, dataDir: string) {
  // The two overrides come after the spread so they win over inherited values. DATABASE_URL is
  // then deleted, so a value set in the shell running the tests never reaches the child.
  const env: NodeJS.ProcessEnv = { ...process.env, INIT_CWD: typedIn, DATA_DIR: dataDir };
  delete env.DATABASE_URL;
  return new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
    // For a non-zero exit, error.code is the exit number. A child ended by a signal has null
    // there, which counts as 1.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/import.ts', arg],
      { cwd: serverDir, env },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('import command', () => {
  it('loads the shipped example given relative to the repository root, and says what in Swedish', async () => {
    // The child's working folder is server/, where this path would mean
    // server/server/import-example. It is found only if the command resolves it against INIT_CWD.
    const result = await runImport('server/import-example/data.json', repoRoot, join(scratch, 'ok'));
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/: 1 kund, 1 materialgrupp, 1 projekt\.\n$/);
  }, 60000);

  // These writes run while the tests are being collected, so the files exist before any case
  // starts.
  writeFileSync(join(scratch, 'broken.json'), '{ "customers": [ ');
  writeFileSync(join(scratch, 'list.json'), '[]');
  writeFileSync(
    join(scratch, 'missing-picture.json'),
    JSON.stringify({ projects: [{ projectImages: ['nej.png'] }] }),
  );
  it.each([
    ['a file that is not there', 'finns-inte.json', /^Filen finns inte: .*finns-inte\.json\n$/],
    ['text that is not JSON', 'broken.json', /^Filen är inte giltig JSON: /],
    ['JSON that is not an object', 'list.json', /^Filen ska innehålla ett JSON-objekt/],
    [
      'a picture that is not there',
      'missing-picture.json',
      /^Filen i projects\[0\]\.projectImages finns inte: .*nej\.png\n$/,
    ],
  ])(
    '%s: one Swedish line, no stack',
    async (_, name, message) => {
      const result = await runImport(name, scratch, join(scratch, 'bad'));
      expect(result.code).toBe(1);
      expect(result.stderr).toMatch(message);
      // Looks for a line break followed by an indented "at ", the form of a Node stack frame.
      expect(result.stderr).not.toMatch(/\n\s+at /);
      expect(result.stdout).toBe('');
    },
    60000,
  );
});

describe('importSummary', () => {
  // Zero takes the plural, as in "0 materialgrupper", while "projekt" is the same for 1 and 3.
  it.each([
    [{ customers: 1, materialGroups: 1, projects: 1 }, '1 kund, 1 materialgrupp, 1 projekt'],
    [{ customers: 2, materialGroups: 0, projects: 3 }, '2 kunder, 0 materialgrupper, 3 projekt'],
  ])('%o reads %s', (counts, text) => {
    expect(importSummary(counts)).toBe(text);
  });
});
