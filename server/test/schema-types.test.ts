/*
 * Guards the link between the GraphQL schema, its generated types and the resolvers. The first
 * test regenerates the types in memory and compares them with the committed file. The others work
 * on a temporary copy of the sources: an edit is made there, tsc runs over the copy as a child
 * process, and its text output is searched for a missing property error. The tests share that one
 * copy, so the helpers put each changed file back before the next test runs.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generate } from '@graphql-codegen/cli';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../codegen.js';

const server = fileURLToPath(new URL('..', import.meta.url));
const root = join(server, '..');
/**
 * The compiler's JavaScript entry point, which the running Node binary can execute directly
 * without a shell or a platform-specific wrapper.
 */
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');

async function generatedTypes(cwd: string): Promise<string> {
  // The second argument, false, keeps the result in memory instead of writing it to disk.
  // Spreading the config first lets cwd and silent win over values of the same name in it.
  const [output] = await generate({ ...config, cwd, silent: true }, false);
  return output.content;
}

it('the committed resolver types are the ones the schema gives', async () => {
  expect(
    readFileSync(join(server, 'src', 'schema-types.gen.ts'), 'utf8'),
    'stale: run `npm run codegen -w server`',
  ).toBe(await generatedTypes(server));
});

/** Type-checks a copy of src/ after one edit, the way a developer's change would be checked. */
describe('a Query or Mutation field without a resolver fails the type check', () => {
  let copy: string;
  let src: string;

  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'resolver-check-'));
    src = join(copy, 'server', 'src');
    cpSync(join(server, 'src'), src, { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
    // With npm workspaces the packages may all sit in the root folder, so the server's own
    // node_modules is linked just when it exists.
    if (existsSync(join(server, 'node_modules'))) {
      symlinkSync(join(server, 'node_modules'), join(copy, 'server', 'node_modules'));
    }
    // The base config is named by absolute path because the copy lies outside the repository. An
    // include list resolves against the config that holds it, so 'src' here means the copied
    // sources.
    writeFileSync(
      join(copy, 'server', 'tsconfig.json'),
      JSON.stringify({ extends: join(server, 'tsconfig.json'), include: ['src'] }),
    );
  });

  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  /** The type errors tsc reports for the copy, as text. */
  function typeCheck(): Promise<string> {
    // tsc exits with a non-zero status when it finds type errors, which is the expected outcome in
    // most cases here. The promise therefore ignores the error and resolves with the text.
    return new Promise((resolve) => {
      execFile(
        process.execPath,
        [tsc, '--noEmit', '--pretty', 'false', '-p', join(copy, 'server')],
        (_error, stdout, stderr) => resolve(stdout + stderr),
      );
    });
  }

  /** Runs `check` with `file` changed by `edit`, then puts the file back. */
  async function withEdit<T>(file: string, edit: (text: string) => string, check: () => Promise<T>) {
    const path = join(src, file);
    const original = readFileSync(path, 'utf8');
    const edited = edit(original);
    // An edit that matches nothing would leave the check running on unchanged sources. Failing
    // here, before the write, names the file instead.
    expect(edited, `the edit of ${file} found nothing to change`).not.toBe(original);
    writeFileSync(path, edited);
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // restore the file while tsc was still reading it.
      return await check();
    } finally {
      writeFileSync(path, original);
    }
  }

  /**
   * Removes the last entry `key:` (a field) or `key,` (a list item) with its continuation
   * lines and its closing bracket.
   */
  function withoutEntry(text: string, key: string): string {
    const lines = text.split('\n');
    const indent = (line: string) => line.length - line.trimStart().length;
    const start = lines.findLastIndex((line) => new RegExp(`^\\s+${key}[:,]`).test(line));
    if (start < 0) return text;
    let end = start + 1;
    // Takes in blank and deeper-indented lines. For a field opening with 'key: () => {' at indent
    // 4, the body at indent 6 is skipped and the loop stops at the '},' at indent 4.
    while (end < lines.length && (lines[end].trim() === '' || indent(lines[end]) > indent(lines[start])))
      end++;
    // A closing bracket at the entry's own indent belongs to it and goes too. A sibling entry at
    // that indent, or the bracket of the enclosing list at a smaller one, stays.
    if (indent(lines[end]) === indent(lines[start]) && /^[})\]]/.test(lines[end].trimStart())) end++;
    return [...lines.slice(0, start), ...lines.slice(end)].join('\n');
  }

  /** Adds a field to a root type of the copy's schema and regenerates the copy's types. */
  async function withSchemaField(rootType: string, field: string, check: () => Promise<string>) {
    const schema = join(src, 'schema.graphql');
    const types = join(src, 'schema-types.gen.ts');
    const original = { schema: readFileSync(schema, 'utf8'), types: readFileSync(types, 'utf8') };
    writeFileSync(
      schema,
      original.schema.replace(`type ${rootType} {\n`, `type ${rootType} {\n  ${field}\n`),
    );
    // Regeneration is inside the try as well, so both files are restored even when the code
    // generator rejects the changed schema.
    try {
      writeFileSync(types, await generatedTypes(join(copy, 'server')));
      return await check();
    } finally {
      writeFileSync(schema, original.schema);
      writeFileSync(types, original.types);
    }
  }

  // The error is looked for in src/resolvers.ts even when the edit was made in a module. [^]* also
  // crosses line breaks, since tsc may name the property on a later, indented line. Any one of the
  // given names is enough.
  const missingError = (fields: string[]) =>
    new RegExp(
      `src/resolvers\\.ts\\(\\d+,\\d+\\): error TS\\d+:[^]*Property '(${fields.join('|')})' is missing`,
    );

  it('passes with every resolver in place', async () => {
    expect(await typeCheck()).not.toMatch(/src\/resolvers\.ts\(/);
  }, 60000);

  it.each([
    ['a Query field left out of its module', 'users/users.resolvers.ts', 'getUsersBulk', ['getUsersBulk']],
    [
      'a Mutation field left out of its module',
      'progress/progress.resolvers.ts',
      'reportTaskTime',
      ['reportTaskTime'],
    ],
    ['a module left out of the list', 'resolvers.ts', 'logsResolvers', ['getUserLogs', 'createLogEntry']],
  ])(
    '%s',
    async (_name, file, key, missing) => {
      const output = await withEdit(file, (text) => withoutEntry(text, key), typeCheck);
      expect(output).toMatch(missingError(missing));
    },
    60000,
  );

  it.each([
    ['Query', 'workerShoeSize(workerId: String!): Int', 'workerShoeSize'],
    ['Mutation', 'setWorkerShoeSize(workerId: String!, size: Int!): Boolean!', 'setWorkerShoeSize'],
  ])(
    'a new %s field in the schema',
    async (rootType, field, name) => {
      const output = await withSchemaField(rootType, field, typeCheck);
      expect(output).toMatch(missingError([name]));
    },
    60000,
  );
});
