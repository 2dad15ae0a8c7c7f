// The two rules files as the deploy reads them: database.rules.json with the comments the
// realtime database takes in its rules, and the marked place in each file where the patient
// app's rules go. Pure functions over the files' texts, so they are tested without deploying.
import { readJson } from './json_read.mjs';
import { firestoreGrants, realtimeGrants } from './patient_grants.mjs';

/** The marks around the patient app's place, in both files. */
export const PATIENT_BEGIN = 'PATIENT APP BEGIN';
export const PATIENT_END = 'PATIENT APP END';

/**
 * The text with its `//` and `/* *\/` comments blanked out (strings kept whole, line breaks
 * kept, so positions and line numbers stay).
 */
export function withoutComments(text) {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === '"' || c === "'") {
      // A string, to its closing quote; a backslash keeps the next character in it.
      let j = i + 1;
      while (j < text.length && text[j] !== c && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === '/' && next === '/') {
      const end = text.indexOf('\n', i);
      const stop = end === -1 ? text.length : end;
      out += ' '.repeat(stop - i);
      i = stop;
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/**
 * database.rules.json read as the realtime database reads it, comments and all. A key given
 * twice is an error here: JSON keeps the last one without a word, and the other's rules are lost.
 */
export function parseRealtimeRules(text) {
  const { value, repeats } = readJson(withoutComments(text));
  if (repeats.length > 0) throw new SyntaxError(repeatsSaid(repeats).join('; '));
  return value;
}

/** Each repeated key of a JSON text, said. */
function repeatsSaid(repeats) {
  return repeats.map(
    (r) =>
      `the key "${r.path.join('/')}" is given twice (lines ${r.lines.join(' and ')}): ` +
      'JSON keeps only the last, and the rules of the other are lost',
  );
}

/**
 * What stands between the patient app's marks of one file: the rules there (the text
 * without comments, trimmed, '' when none), or why the place cannot be told.
 */
export function patientPlace(text) {
  const begins = text.split(PATIENT_BEGIN).length - 1;
  const ends = text.split(PATIENT_END).length - 1;
  if (begins !== 1 || ends !== 1) {
    return { problem: `the marks "${PATIENT_BEGIN}" and "${PATIENT_END}" must each be there once` };
  }
  const from = text.indexOf(PATIENT_BEGIN);
  const to = text.indexOf(PATIENT_END);
  if (to < from) return { problem: `"${PATIENT_END}" comes before "${PATIENT_BEGIN}"` };
  // The marks sit on comment lines: the place is what lies between those two lines.
  const start = text.indexOf('\n', from);
  const end = text.lastIndexOf('\n', to);
  const inside = start === -1 || end <= start ? '' : text.slice(start, end);
  return { rules: withoutComments(inside).trim() };
}

/** Where the patient app's place lies in a file: from the end of its BEGIN line to the start of its END line. */
function placeSpan(text) {
  return {
    from: text.indexOf('\n', text.indexOf(PATIENT_BEGIN)),
    to: text.lastIndexOf('\n', text.indexOf(PATIENT_END)),
  };
}

/**
 * What in a file would widen what a staff account may do, or lose rules: a grant of the patient
 * app's place to every signed-in account on the clinic's data, a JSON key given twice. Only
 * for a file whose place can be found.
 */
function widening(name, text) {
  const bare = withoutComments(text);
  if (!name.endsWith('.json')) return firestoreGrants(text, bare, placeSpan(text));
  let read;
  try {
    read = readJson(bare);
  } catch (e) {
    return [`it is not JSON: ${e.message}`];
  }
  return [...repeatsSaid(read.repeats), ...realtimeGrants(text, read.members, placeSpan(text))];
}

/**
 * Whether the rules may be deployed: each file's patient place must hold rules, unless the
 * deploy is for the clinic's app alone (`clinicOnly`), which the patient app cannot live with;
 * and no file may hold what `widening` finds, whatever the deploy is for. Rules add up: a
 * patient rule that lets any signed-in account in lets every staff account in too.
 * `files` maps each file's name to its text.
 */
export function deployCheck(files, clinicOnly) {
  const problems = [];
  const empty = [];
  const unsafe = [];
  for (const [name, text] of Object.entries(files)) {
    const place = patientPlace(text);
    if ('problem' in place) {
      problems.push(`${name}: ${place.problem}`);
      continue;
    }
    if (place.rules === '') empty.push(name);
    for (const w of widening(name, text)) unsafe.push(`${name}: ${w}`);
  }
  // Files whose place cannot be found are never deployed: the place is what keeps the patient app in.
  if (problems.length > 0) return { ok: false, problems, empty, unsafe };
  return { ok: unsafe.length === 0 && (clinicOnly || empty.length === 0), problems, empty, unsafe };
}
