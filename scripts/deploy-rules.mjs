// npm run deploy:rules [-- --clinic-only] [--check] [--project <id>]
// Deploys firestore.rules, firestore.indexes.json and database.rules.json, which replace the
// project's whole rulesets: so it refuses while either file's marked place for the patient
// app's rules holds none, unless told --clinic-only (the patient app is then locked out), and
// always when a rule there lets any signed-in account at the clinic's data or
// database.rules.json gives a key twice.
// --check says whether it would deploy, and deploys nothing.
// Exit codes: 0 deployed (or ready), 1 refused or the deploy failed, 2 bad arguments.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { deployCheck } from './rules_files.mjs';

const FILES = ['firestore.rules', 'database.rules.json'];
const USAGE = [
  'الاستخدام: npm run deploy:rules -- [--clinic-only] [--check] [--project <id>]',
  'Usage:     npm run deploy:rules -- [--clinic-only] [--check] [--project <id>]',
  '  --clinic-only  ينشر قواعد العيادة لوحدها، وتطبيق المرضى يتقفل / deploys the clinic’s rules alone, locking the patient app out',
  '  --check        يقول هينشر ولا لأ، من غير ما ينشر / says whether it would deploy, deploying nothing',
  '  --project <id> مشروع Firebase / the Firebase project (else the one `firebase use` chose)',
].join('\n');

function parse(argv) {
  const opts = { clinicOnly: false, check: false, project: null };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--clinic-only') opts.clinicOnly = true;
    else if (a === '--check') opts.check = true;
    else if (a === '--project' && argv[i + 1] && !argv[i + 1].startsWith('--')) opts.project = argv[++i];
    else if (a.startsWith('--project=') && a.length > '--project='.length) opts.project = a.slice(10);
    else return { error: `مش مفهوم: "${a}". / Not understood: "${a}".` };
  }
  return opts;
}

function main() {
  const opts = parse(process.argv.slice(2));
  if ('error' in opts) {
    console.error(`${opts.error}\n\n${USAGE}`);
    return 2;
  }
  const files = {};
  for (const name of FILES) {
    try {
      files[name] = readFileSync(name, 'utf8');
    } catch (e) {
      console.error(`مش لاقي ${name} هنا. / Cannot read ${name} in ${process.cwd()}: ${e.message}`);
      return 1;
    }
  }
  const check = deployCheck(files, opts.clinicOnly);
  for (const p of check.problems) {
    console.error(`مكان قواعد تطبيق المرضى مش واضح. / The patient app's place cannot be found in ${p}.`);
  }
  if (check.unsafe.length > 0) {
    console.error(
      [
        'القواعد دي هتفتح بيانات العيادة لأي حساب داخل. / These rules would open the clinic’s data, or lose rules:',
        ...check.unsafe.map((u) => `  ${u}`),
        'Rules add up: a patient rule that asks only for a sign-in lets every staff phone in too. Tie each',
        'one to the patient’s own documents, and give "queue", "staff", ".read" and ".write" no second key.',
        'Nothing was deployed.',
      ].join('\n'),
    );
    return 1;
  }
  if (!check.ok) {
    if (check.problems.length === 0) {
      console.error(
        [
          `مكان قواعد تطبيق المرضى لسه فاضي في: ${check.empty.join('، ')}.`,
          `The patient app's place holds no rule in: ${check.empty.join(', ')}.`,
          'A deploy replaces the whole ruleset: the patient app would lose its slots, the booking switch and its bookings.',
          'Put its rules between "PATIENT APP BEGIN" and "PATIENT APP END", or deploy with --clinic-only',
          'where the project has no patient app. Nothing was deployed.',
        ].join('\n'),
      );
    } else {
      console.error('Nothing was deployed.');
    }
    return 1;
  }
  if (check.empty.length > 0) {
    console.warn(
      `--clinic-only: the patient app's place is empty in ${check.empty.join(', ')}; it will be locked out.`,
    );
  }
  if (opts.check) {
    console.log('القواعد جاهزة للنشر. / The rules are ready to deploy; nothing was deployed (--check).');
    return 0;
  }
  const require = createRequire(import.meta.url);
  const pkg = require.resolve('firebase-tools/package.json');
  const firebase = join(dirname(pkg), require(pkg).bin.firebase);
  const args = ['deploy', '--only', 'firestore:rules,firestore:indexes,database'];
  if (opts.project !== null) args.push('--project', opts.project);
  const run = spawnSync(process.execPath, [firebase, ...args], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`النشر منجحش. / The deploy failed (${run.error?.message ?? `exit ${run.status}`}).`);
    return 1;
  }
  return 0;
}

process.exitCode = main();
