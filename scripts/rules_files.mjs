// The two rules files as the deploy reads them: database.rules.json with the comments the
// realtime database takes in its rules, and the marked place in each file where the patient
// app's rules go. Pure functions over the files' texts, so they are tested without deploying.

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

/** database.rules.json read as the realtime database reads it, comments and all. */
export function parseRealtimeRules(text) {
  return JSON.parse(withoutComments(text));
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

/**
 * Whether the rules may be deployed: each file's patient place must hold rules, unless the
 * deploy is for the clinic's app alone (`clinicOnly`), which the patient app cannot live with.
 * `files` maps each file's name to its text.
 */
export function deployCheck(files, clinicOnly) {
  const problems = [];
  const empty = [];
  for (const [name, text] of Object.entries(files)) {
    const place = patientPlace(text);
    if ('problem' in place) problems.push(`${name}: ${place.problem}`);
    else if (place.rules === '') empty.push(name);
  }
  // Files whose place cannot be found are never deployed: the place is what keeps the patient app in.
  if (problems.length > 0) return { ok: false, problems, empty };
  return { ok: clinicOnly || empty.length === 0, problems, empty };
}
