// What the patient app's rules open to any signed-in account of the clinic's data. Rules add
// up: whatever a patient rule allows is allowed to staff accounts too, so a rule there that
// asks no more than a sign-in would hand every receptionist's phone what it names.
import { lineOf } from './json_read.mjs';
import { truthOf } from './rule_conditions.mjs';

/** The functions of a rules text (comments blanked): each name with the expression it returns. */
function rulesFunctions(text) {
  const functions = new Map();
  const head = /function\s+([A-Za-z_]\w*)\s*\([^)]*\)\s*\{/g;
  for (let m = head.exec(text); m !== null; m = head.exec(text)) {
    const body = text.slice(m.index + m[0].length, closingBrace(text, m.index + m[0].length - 1));
    const returned = /\breturn\b([\s\S]*?);\s*$/.exec(body);
    // A body with bindings of its own is not followed: what it returns depends on them.
    if (returned !== null && !/\blet\b/.test(body)) functions.set(m[1], returned[1]);
  }
  return functions;
}

/** The offset of the brace that closes the one at `open`, strings skipped; the text's end if none. */
function closingBrace(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") {
      i++;
      while (i < text.length && text[i] !== c) i += text[i] === '\\' ? 2 : 1;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
  }
  return text.length;
}

/**
 * The `allow` statements of a rules text that holds only `match`, `allow` and `function`
 * statements (the patient app's place), each with the path its matches add up to, its
 * methods, its condition ('true' when it has none) and its line; or why the text cannot be read.
 */
function allowsOf(text, lineAt) {
  const allows = [];
  let i = 0;
  const space = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  const block = (path, top) => {
    for (;;) {
      space();
      if (i >= text.length) {
        if (top) return null;
        return 'a match block is not closed';
      }
      if (text[i] === '}') {
        if (top) return 'a closing brace closes more than the place opened';
        i++;
        return null;
      }
      const word = /^[A-Za-z_]\w*/.exec(text.slice(i))?.[0];
      if (word === 'match') {
        i += word.length;
        space();
        const segments = [];
        while (text[i] === '/') {
          i++;
          const seg = /^(\{[^}]*\}|[^/\s{]+)/.exec(text.slice(i))?.[0];
          if (seg === undefined) return `a match path cannot be read at line ${lineAt(i)}`;
          i += seg.length;
          segments.push(seg);
        }
        space();
        if (text[i] !== '{') return `a match without its block at line ${lineAt(i)}`;
        i++;
        const problem = block([...path, ...segments], false);
        if (problem !== null) return problem;
      } else if (word === 'allow') {
        const start = i;
        const end = text.indexOf(';', i);
        if (end === -1) return `an allow without ";" at line ${lineAt(i)}`;
        const statement = /^allow\s+([\w\s,]+?)\s*(?::\s*if\s+([\s\S]*))?$/.exec(text.slice(i, end).trim());
        if (statement === null) return `an allow that cannot be read at line ${lineAt(i)}`;
        allows.push({
          path,
          methods: statement[1].split(',').map((m) => m.trim()),
          condition: statement[2] ?? 'true',
          line: lineAt(start),
        });
        i = end + 1;
      } else if (word === 'function') {
        const open = text.indexOf('{', i);
        if (open === -1) return `a function without its body at line ${lineAt(i)}`;
        i = closingBrace(text, open) + 1;
      } else {
        return `"${text.slice(i, i + 20).split('\n')[0]}" cannot be read at line ${lineAt(i)}`;
      }
    }
  };
  const problem = block([], true);
  return problem === null ? { allows } : { problem };
}

/** Whether a match path (segments as written) matches the document path `doc` (segments). */
function pathMatches(pattern, doc) {
  if (pattern.length === 0) return doc.length === 0;
  const [first, ...rest] = pattern;
  // {name=**}: any number of segments, none included.
  if (/^\{\w+=\*\*\}$/.test(first))
    return doc.some((_, k) => pathMatches(rest, doc.slice(k))) || pathMatches(rest, []);
  if (doc.length === 0) return false;
  if (/^\{\w+\}$/.test(first) || first === doc[0]) return pathMatches(rest, doc.slice(1));
  return false;
}

const READS = new Set(['read', 'get', 'list']);
const WRITES = new Set(['write', 'create', 'update', 'delete']);

/**
 * The clinic's documents no rule of the patient app may open to every signed-in account:
 * what names bookings and patients (roles, slots, appointments, patients, contacts) not for
 * reading nor writing; what the patient app shows (doctors, their weeks, the settings) not
 * for writing.
 */
const CLINIC_DOCS = [
  { name: 'roles', path: 'roles/u', reads: true },
  { name: 'the clinic document', path: 'clinics/main', reads: true },
  { name: 'slots', path: 'clinics/main/slots/s', reads: true },
  { name: 'appointments', path: 'clinics/main/appointments/a', reads: true },
  { name: 'patients', path: 'clinics/main/patients/p', reads: true },
  { name: 'contacts', path: 'clinics/main/patients/p/private/contact', reads: true },
  { name: 'doctors', path: 'clinics/main/doctors/d', reads: false },
  { name: 'weeks', path: 'clinics/main/doctors/d/schedule/sat', reads: false },
  { name: 'settings', path: 'clinics/main/settings/booking_open', reads: false },
];

/**
 * What the patient app's place in firestore.rules opens to every signed-in account, as
 * messages: `bare` is the file without comments, the place runs from offset `from` to `to`.
 */
export function firestoreGrants(text, bare, { from, to }) {
  const functions = rulesFunctions(bare);
  const read = allowsOf(bare.slice(from, to), (k) => lineOf(text, from + k));
  if ('problem' in read) return [`the patient app's rules cannot be checked: ${read.problem}`];
  const found = [];
  for (const a of read.allows) {
    if (truthOf(a.condition, functions) !== 'T') continue;
    const reads = a.methods.some((m) => READS.has(m));
    const writes = a.methods.some((m) => WRITES.has(m));
    const reached = CLINIC_DOCS.filter(
      (d) => ((reads && d.reads) || writes) && pathMatches(a.path, d.path.split('/')),
    ).map((d) => d.name);
    if (reached.length > 0) {
      found.push(
        `line ${a.line}: "allow ${a.methods.join(', ')}" on /${a.path.join('/')} lets any signed-in account ` +
          `${[reads ? 'read' : '', writes ? 'write' : ''].filter(Boolean).join(' and ')} the clinic's ${reached.join(', ')}`,
      );
    }
  }
  return found;
}

/** The realtime database's nodes of the clinic, which a grant on them or above them opens. */
const CLINIC_NODES = [
  { name: 'arrival queue', path: ['queue', 'main', '2026-03-05', 'd1', 'entries', 'a1'] },
  { name: 'staff mirror', path: ['staff', 'main', 'u'] },
];

/**
 * What the patient app's place in database.rules.json opens to every signed-in account, as
 * messages: `members` are the file's keys as `readJson` gives them, the place runs from
 * offset `from` to `to`.
 */
export function realtimeGrants(text, members, { from, to }) {
  const found = [];
  for (const m of members) {
    const key = m.path.at(-1);
    if (m.offset < from || m.offset > to || (key !== '.read' && key !== '.write')) continue;
    const condition = m.value;
    const grants =
      condition === true ? 'T' : typeof condition === 'string' ? truthOf(condition, new Map()) : 'U';
    if (grants !== 'T') continue;
    // Below "rules", each key a node; "$name" stands for any key. A grant opens all below it.
    const node = m.path.slice(1, -1);
    const reached = CLINIC_NODES.filter(
      (n) => node.length <= n.path.length && node.every((k, j) => k.startsWith('$') || k === n.path[j]),
    ).map((n) => n.name);
    if (reached.length > 0) {
      found.push(
        `line ${lineOf(text, m.offset)}: "${key}" on /${node.join('/')} lets any signed-in account ` +
          `${key === '.read' ? 'read' : 'write'} the clinic's ${reached.join(', ')}`,
      );
    }
  }
  return found;
}
