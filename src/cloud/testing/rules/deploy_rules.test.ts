// The deploy's check of the patient app's place in each rules file, on the files' texts, and
// `npm run deploy:rules` refusing or going ahead by its exit code, with --check so that
// nothing is ever deployed from a test.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readJson } from '../../../../scripts/json_read.mjs';
import {
  deployCheck,
  parseRealtimeRules,
  patientPlace,
  withoutComments,
} from '../../../../scripts/rules_files.mjs';

/**
 * Runs the rules-file checks and the deploy command on the two shipped rules files and on variants
 * made from them. The files are read while the module loads, by paths relative to the working
 * folder, so the tests must start in the project's root. `filled` inserts rules at the patient
 * app's mark: `shipped` has both places empty, `patientRules` has both holding one rule, and the
 * later cases swap in one changed file at a time. The same texts go first to the functions
 * directly and at the end, written into a temporary folder, to the command in a process of its
 * own.
 */
const shipped = {
  'firestore.rules': readFileSync('firestore.rules', 'utf8'),
  'database.rules.json': readFileSync('database.rules.json', 'utf8'),
};

/** The file with `rules` put on the line after its BEGIN mark. */
function filled(text: string, rules: string): string {
  // The inner search finds the mark and the outer one the end of its line, so the mark's own line
  // stays whole. The text must hold the mark: a search that fails gives -1, the outer one then
  // starts at the top, and the rules would land after the first line.
  const begin = text.indexOf('\n', text.indexOf('PATIENT APP BEGIN'));
  // Keeping the line break at `begin` in the first part puts the rules on a line of their own:
  // "BEGIN\nEND" filled with "x" has `begin` 5 and becomes "BEGIN\nx\nEND".
  return `${text.slice(0, begin + 1)}${rules}\n${text.slice(begin + 1)}`;
}

/**
 * The realtime text ends in a comma because keys of the same object follow the mark; without it
 * the file would no longer parse. Firestore matches stand side by side and need no separator.
 */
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
      // The whole result is compared, so a `problem` given beside the rules would fail here too.
      expect(patientPlace(shipped[name])).toEqual({ rules: '' });
      expect(patientPlace(patientRules[name])).toEqual({ rules: expect.stringContaining('patients_app') });
    },
  );

  // Each text spoils the marks in one way: none, one repeated, or both present in the wrong order.
  // The answer must then be a problem alone, with no `rules` beside it that a caller could take
  // for an empty place.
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
    // Between the marks stand an empty line, an indented line comment and a block comment over two
    // lines. What is left must be the empty string, not white space, since emptiness is what the
    // deploy decides on.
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
    // The list is in the order of the keys in the file, so it also shows where the mark stands:
    // after the top ".read" and ".write" and before "queue".
    expect(Object.keys(rules.rules)).toEqual(['.read', '.write', 'patients_app', 'queue', 'staff']);
  });
});

describe('deployCheck', () => {
  // The flag lets empty places through but still reports them: the shipped files give the same
  // `empty` list with it and without it, and only `ok` changes.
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
    // No row may bring a problem or an unsafe rule, so a refusal here can come from the empty
    // places alone.
    expect(deployCheck(files, clinicOnly)).toEqual({ ...expected, problems: [], unsafe: [] });
  });

  it('never goes ahead when a place cannot be found, not even for the clinic alone', () => {
    // The flag is true and would excuse an empty place, so this refusal has to come from the marks
    // that are not there.
    const check = deployCheck({ ...shipped, 'firestore.rules': 'rules_version = "2";' }, true);
    expect(check.ok).toBe(false);
    expect(check.problems).toEqual([expect.stringContaining('firestore.rules')]);
  });
});

describe('what the patient app’s rules may not open: rules add up, so it would be open to staff too', () => {
  // The rules under test go into the shipped text, not into the one already filled, and the other
  // file keeps its patient rule. Both places therefore hold something, and a refusal cannot be the
  // one for an empty place.
  const withFirestore = (rules: string) => ({
    ...patientRules,
    'firestore.rules': filled(shipped['firestore.rules'], rules),
  });
  const withRealtime = (rules: string) => ({
    ...patientRules,
    'database.rules.json': filled(shipped['database.rules.json'], rules),
  });

  // The last column is part of the expected message, or null where the rules must pass. A
  // condition that any signed-in account meets counts as open even when another is joined to it by
  // "||", while one joined by "&&" to a test of the patient's own uid passes.
  it.each<[string, string, string | null]>([
    [
      'a catch-all for every signed-in account',
      'match /{d=**} { allow read, write: if request.auth != null; }',
      "read and write the clinic's roles, the clinic document, slots, appointments, patients, contacts, doctors, weeks, settings",
    ],
    [
      'appointments for anyone at all',
      'match /clinics/{c}/appointments/{a} { allow read: if true; }',
      "read the clinic's appointments",
    ],
    [
      'every collection of a clinic, with no condition',
      'match /clinics/{c}/{coll}/{d} { allow get; }',
      'slots, appointments, patients',
    ],
    [
      'a contact, in nested matches',
      'match /clinics/{c} {\n  match /patients/{p}/private/{doc} { allow get: if request.auth.uid != null; }\n}',
      "read the clinic's contacts",
    ],
    [
      'slots listed by the clinic’s own sign-in test',
      'match /clinics/{c}/slots/{s} { allow list: if signedIn(); }',
      'slots',
    ],
    [
      'roles, whatever else is asked besides',
      "match /roles/{u} { allow get: if request.auth != null || isOwner('main'); }",
      'roles',
    ],
    [
      'the booking switch written',
      'match /clinics/{c}/settings/{n} { allow update: if request.auth.uid is string; }',
      "write the clinic's settings",
    ],
    [
      'doctors read by any signed-in patient: the patient app shows them',
      'match /clinics/{c}/doctors/{d} { allow read: if signedIn(); }',
      null,
    ],
    [
      'a booking read by the patient who made it',
      'match /clinics/{c}/appointments/{a} { allow get: if request.auth != null && resource.data.patientUid == request.auth.uid; }',
      null,
    ],
    [
      'a booking made by the patient, for themself',
      'match /clinics/{c}/appointments/{a} { allow create: if signedIn() && request.resource.data.patientUid == request.auth.uid; }',
      null,
    ],
    [
      'the patient app’s own collection',
      'match /patients_app/{id} { allow read, write: if request.auth != null; }',
      null,
    ],
    ['nobody', 'match /{d=**} { allow read: if false; }', null],
  ])('firestore.rules: %s', (_what, rules, opens) => {
    const check = deployCheck(withFirestore(rules), false);
    if (opens === null) {
      expect(check).toMatchObject({ ok: true, unsafe: [] });
    } else {
      expect(check.ok).toBe(false);
      // Exactly one finding is expected, even for the catch-all: the places one `allow` opens are
      // named together in a single message.
      expect(check.unsafe).toEqual([expect.stringContaining(opens)]);
      expect(check.unsafe[0]).toMatch(/^firestore\.rules: line \d+: "allow /);
    }
  });

  // The shipped file has its own "queue" and top ".read", so adding either gives a key twice.
  // JSON.parse would keep the later of the two without a word, which is why the repeat itself is
  // refused, whatever its value.
  it.each<[string, string, string | null]>([
    [
      'a wildcard at the top, open to every signed-in account',
      '"$node": { ".read": "auth != null" },',
      "read the clinic's arrival queue, staff mirror",
    ],
    [
      'written to, two wildcards down',
      '"$a": { "$b": { ".write": true } },',
      "write the clinic's arrival queue, staff mirror",
    ],
    ['a second "queue" key', '"queue": { ".read": "auth != null" },', 'the key "rules/queue" is given twice'],
    [
      'a second ".read" of the whole database',
      '".read": "auth != null",',
      'the key "rules/.read" is given twice',
    ],
    [
      'the patient app’s own node, each account its own',
      '"patients_app": { "$uid": { ".read": "auth != null && auth.uid === $uid" } },',
      null,
    ],
  ])('database.rules.json: %s', (_what, rules, opens) => {
    const check = deployCheck(withRealtime(rules), false);
    if (opens === null) expect(check).toMatchObject({ ok: true, unsafe: [] });
    else {
      expect(check.ok).toBe(false);
      // Other findings may stand beside the expected one here, unlike in the Firestore rows.
      expect(check.unsafe).toContainEqual(expect.stringContaining(opens));
    }
  });

  it('refuses what it cannot check, and never for the clinic alone either', () => {
    // The inserted text closes the block that holds the mark and opens another, which the file's
    // own closing brace then ends. The braces still balance, but the rules no longer sit inside
    // the place, and even the clinic-only flag must not let that through.
    const check = deployCheck(withFirestore('allow read: if true;\n}\nmatch /{d=**} {'), true);
    expect(check.ok).toBe(false);
    expect(check.unsafe).toEqual([expect.stringContaining('cannot be checked')]);
    expect(deployCheck(withFirestore('match /{d=**} { allow read: if signedIn(); }'), true).ok).toBe(false);
  });
});

describe('a rules JSON read as the deploy reads it', () => {
  it('reads the shipped file as JSON.parse does, with no key twice', () => {
    const read = readJson(withoutComments(shipped['database.rules.json']));
    expect(read.repeats).toEqual([]);
    expect(read.value).toEqual(JSON.parse(withoutComments(shipped['database.rules.json'])));
  });

  it('tells each key given twice in one object with its lines, keeping the last as JSON.parse does', () => {
    const text = '{\n  "a": { "x": 1,\n    "x": 2 },\n  "b": 3,\n  "b": 4\n}';
    const read = readJson(text);
    expect(read.value).toEqual(JSON.parse(text));
    expect(read.repeats).toEqual([
      { path: ['a', 'x'], lines: [2, 3] },
      { path: ['b'], lines: [4, 5] },
    ]);
    expect(() => parseRealtimeRules(text)).toThrow('the key "a/x" is given twice (lines 2 and 3)');
  });

  it.each(['{"a": 1,}', '{"a" 1}', '{"a": 1} x', "{'a': 1}", '{"a": tru}'])(
    'says where %s is not JSON',
    (text) => {
      expect(() => readJson(text)).toThrow(/at line 1/);
    },
  );
});

describe('npm run deploy:rules', () => {
  // Made absolute here because the command runs with a temporary folder as its working folder,
  // where a relative path would find nothing.
  const script = resolve('scripts/deploy-rules.mjs');
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  /** Runs the command in a folder holding `files`, as npm runs it in the project's. */
  function run(files: Record<string, string>, args: string[]) {
    // Each run gets a new folder, so a row that leaves a file out cannot find one written by an
    // earlier row.
    const dir = mkdtempSync(join(tmpdir(), 'vemora-deploy-rules-'));
    dirs.push(dir);
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    // Runs under the same Node as the tests, with the arguments passed as a list and no shell
    // between. The call blocks until the command ends; `status` is null if a signal ended it,
    // which no row accepts.
    const r = spawnSync(process.execPath, [script, ...args], { cwd: dir, encoding: 'utf8' });
    return { code: r.status, out: r.stdout, err: r.stderr };
  }

  // Exit code 0 means ready, 1 refused and 2 arguments not understood. Each row that expects 0
  // passes --check, and a new one must do so too: without it the command would go on to deploy.
  // The two rows without --check stop earlier, at the empty places and at the bare --project.
  it.each<[string, Record<string, string>, string[], number, string]>([
    ['refuses the shipped files', shipped, [], 1, 'holds no rule in: firestore.rules, database.rules.json'],
    ['and says so on a check', shipped, ['--check'], 1, 'Nothing was deployed'],
    ['would deploy them for the clinic alone', shipped, ['--clinic-only', '--check'], 0, 'ready to deploy'],
    ['would deploy files with the patient app’s rules', patientRules, ['--check'], 0, 'ready to deploy'],
    ['refuses a folder without the files', {}, ['--check'], 1, 'Cannot read firestore.rules'],
    ['refuses an argument it does not know, with the usage', shipped, ['--force'], 2, 'Usage:'],
    [
      'refuses a catch-all for every signed-in account, even for the clinic alone',
      {
        ...patientRules,
        'firestore.rules': filled(
          shipped['firestore.rules'],
          '    match /{d=**} { allow read, write: if request.auth != null; }',
        ),
      },
      ['--clinic-only', '--check'],
      1,
      'lets any signed-in account read and write',
    ],
    [
      'refuses a second "queue" key',
      {
        ...patientRules,
        'database.rules.json': filled(shipped['database.rules.json'], '    "queue": { ".read": false },'),
      },
      ['--check'],
      1,
      'the key "rules/queue" is given twice',
    ],
    ['refuses --project without a project', shipped, ['--project'], 2, 'Not understood: "--project"'],
  ])('%s', (_what, files, args, code, says) => {
    const r = run(files, args);
    expect(r.code).toBe(code);
    // Both streams are searched together, so a row does not fix which of them carries the message.
    expect(`${r.out}${r.err}`).toContain(says);
  });
});
