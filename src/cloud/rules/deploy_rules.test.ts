// The deploy's check of the patient app's place in each rules file, on the files' texts, and
// `npm run deploy:rules` refusing or going ahead by its exit code, with --check so that
// nothing is ever deployed from a test.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  deployCheck,
  parseRealtimeRules,
  patientPlace,
  withoutComments,
} from '../../../scripts/rules_files.mjs';

const shipped = {
  'firestore.rules': readFileSync('firestore.rules', 'utf8'),
  'database.rules.json': readFileSync('database.rules.json', 'utf8'),
};

/** The file with `rules` put on the line after its BEGIN mark. */
function filled(text: string, rules: string): string {
  const begin = text.indexOf('\n', text.indexOf('PATIENT APP BEGIN'));
  return `${text.slice(0, begin + 1)}${rules}\n${text.slice(begin + 1)}`;
}

const patientRules = {
  'firestore.rules': filled(
    shipped['firestore.rules'],
    '    match /patients_app/{id} { allow read: if request.auth != null; }',
  ),
  'database.rules.json': filled(shipped['database.rules.json'], '    "patients_app": { ".read": false },'),
};

describe('the patient app’s place in each file', () => {
  it.each(Object.keys(shipped) as (keyof typeof shipped)[])(
    'is marked in %s and holds no rule yet',
    (name) => {
      expect(patientPlace(shipped[name])).toEqual({ rules: '' });
      expect(patientPlace(patientRules[name])).toEqual({ rules: expect.stringContaining('patients_app') });
    },
  );

  it.each([
    ['no marks', 'rules_version = "2";', 'must each be there once'],
    [
      'a mark twice',
      '// PATIENT APP BEGIN\n// PATIENT APP BEGIN\n// PATIENT APP END\n',
      'must each be there once',
    ],
    ['the end first', '// PATIENT APP END\nx\n// PATIENT APP BEGIN\n', 'comes before'],
  ])('cannot be told with %s', (_what, text, problem) => {
    expect(patientPlace(text)).toEqual({ problem: expect.stringContaining(problem) });
  });

  it('counts comments and blank lines as nothing', () => {
    const text = '// PATIENT APP BEGIN\n\n  // a note\n  /* and\n another */\n// PATIENT APP END\n';
    expect(patientPlace(text)).toEqual({ rules: '' });
  });

  it('keeps what strings hold while dropping comments, so the realtime file reads as the database reads it', () => {
    expect(withoutComments('"a // b" // c\n\'x /* y */\' /* z */')).toBe(
      '"a // b"     \n\'x /* y */\'        ',
    );
    const rules = parseRealtimeRules(patientRules['database.rules.json']) as {
      rules: Record<string, unknown>;
    };
    expect(Object.keys(rules.rules)).toEqual(['.read', '.write', 'patients_app', 'queue', 'staff']);
  });
});

describe('deployCheck', () => {
  it.each<[string, Record<string, string>, boolean, { ok: boolean; empty: string[] }]>([
    ['both places empty', shipped, false, { ok: false, empty: ['firestore.rules', 'database.rules.json'] }],
    [
      'one place empty',
      { ...patientRules, 'database.rules.json': shipped['database.rules.json'] },
      false,
      { ok: false, empty: ['database.rules.json'] },
    ],
    ['both places holding rules', patientRules, false, { ok: true, empty: [] }],
    [
      'both empty, for the clinic alone',
      shipped,
      true,
      { ok: true, empty: ['firestore.rules', 'database.rules.json'] },
    ],
  ])('%s', (_what, files, clinicOnly, expected) => {
    expect(deployCheck(files, clinicOnly)).toEqual({ ...expected, problems: [] });
  });

  it('never goes ahead when a place cannot be found, not even for the clinic alone', () => {
    const check = deployCheck({ ...shipped, 'firestore.rules': 'rules_version = "2";' }, true);
    expect(check.ok).toBe(false);
    expect(check.problems).toEqual([expect.stringContaining('firestore.rules')]);
  });
});

describe('npm run deploy:rules', () => {
  const script = resolve('scripts/deploy-rules.mjs');
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  /** Runs the command in a folder holding `files`, as npm runs it in the project's. */
  function run(files: Record<string, string>, args: string[]) {
    const dir = mkdtempSync(join(tmpdir(), 'vemora-deploy-rules-'));
    dirs.push(dir);
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    const r = spawnSync(process.execPath, [script, ...args], { cwd: dir, encoding: 'utf8' });
    return { code: r.status, out: r.stdout, err: r.stderr };
  }

  it.each<[string, Record<string, string>, string[], number, string]>([
    ['refuses the shipped files', shipped, [], 1, 'holds no rule in: firestore.rules, database.rules.json'],
    ['and says so on a check', shipped, ['--check'], 1, 'Nothing was deployed'],
    ['would deploy them for the clinic alone', shipped, ['--clinic-only', '--check'], 0, 'ready to deploy'],
    ['would deploy files with the patient app’s rules', patientRules, ['--check'], 0, 'ready to deploy'],
    ['refuses a folder without the files', {}, ['--check'], 1, 'Cannot read firestore.rules'],
    ['refuses an argument it does not know, with the usage', shipped, ['--force'], 2, 'Usage:'],
    ['refuses --project without a project', shipped, ['--project'], 2, 'Not understood: "--project"'],
  ])('%s', (_what, files, args, code, says) => {
    const r = run(files, args);
    expect(r.code).toBe(code);
    expect(`${r.out}${r.err}`).toContain(says);
  });
});
