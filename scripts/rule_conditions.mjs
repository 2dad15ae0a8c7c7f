// What a rule's condition amounts to for an account that is signed in and nothing more, in
// both rules languages (Firestore's and the realtime database's, which share these forms).

/**
 * What a condition amounts to for an account that is signed in and nothing more is known of:
 * 'T' always true, 'F' always false, 'U' it depends. Only the forms that cannot depend on the
 * account or the data are told apart: literals, the account being there (`request.auth != null`,
 * `auth != null`, `request.auth.uid is string`), not, and, or, the conditional, and the
 * functions of the file, called by name. The rest is 'U'.
 */
export function truthOf(expr, functions, depth = 0) {
  return truth(parseExpression(expr), functions, depth);
}

const AUTH_TERMS = new Set(['request.auth', 'request.auth.uid', 'auth', 'auth.uid']);
const not = (t) => (t === 'T' ? 'F' : t === 'F' ? 'T' : 'U');

function truth(node, functions, depth) {
  switch (node.kind) {
    case 'literal':
      return node.value === true ? 'T' : node.value === false ? 'F' : 'U';
    case 'not':
      return not(truth(node.arg, functions, depth));
    case 'and': {
      const l = truth(node.left, functions, depth);
      const r = truth(node.right, functions, depth);
      return l === 'F' || r === 'F' ? 'F' : l === 'T' && r === 'T' ? 'T' : 'U';
    }
    case 'or': {
      const l = truth(node.left, functions, depth);
      const r = truth(node.right, functions, depth);
      return l === 'T' || r === 'T' ? 'T' : l === 'F' && r === 'F' ? 'F' : 'U';
    }
    case 'cond': {
      const c = truth(node.test, functions, depth);
      const a = truth(node.then, functions, depth);
      const b = truth(node.else, functions, depth);
      return c === 'T' ? a : c === 'F' ? b : a === b ? a : 'U';
    }
    case 'compare': {
      const [l, r] = [node.left, node.right];
      const auth = (n) => n.kind === 'term' && AUTH_TERMS.has(n.text);
      const isNull = (n) => n.kind === 'literal' && n.value === null;
      if ((auth(l) && isNull(r)) || (isNull(l) && auth(r))) {
        if (node.op === '!=' || node.op === '!==') return 'T';
        if (node.op === '==' || node.op === '===') return 'F';
      }
      if (node.op === 'is' && auth(l) && r.kind === 'term' && r.text === 'string' && l.text.endsWith('uid'))
        return 'T';
      return 'U';
    }
    case 'call': {
      const body = node.callee.kind === 'term' ? functions.get(node.callee.text) : undefined;
      if (body === undefined || depth > 20) return 'U';
      return truthOf(body, functions, depth + 1);
    }
    default:
      return 'U';
  }
}

/** A small parser of the rules' expressions, enough for `truth`: what it does not know is 'other'. */
function parseExpression(text) {
  let i = 0;
  const space = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  const take = (op) => {
    space();
    if (text.startsWith(op, i)) {
      const after = text[i + op.length];
      // A word operator stops at the word's end.
      if (/^[a-z]/.test(op) && after !== undefined && /\w/.test(after)) return false;
      i += op.length;
      return true;
    }
    return false;
  };
  const skipBalanced = (open, close) => {
    let depth = 0;
    while (i < text.length) {
      const c = text[i];
      if (c === '"' || c === "'") {
        const q = c;
        i++;
        while (i < text.length && text[i] !== q) i += text[i] === '\\' ? 2 : 1;
      } else if (c === open) depth++;
      else if (c === close && --depth === 0) {
        i++;
        return;
      }
      i++;
    }
  };
  const primary = () => {
    space();
    const c = text[i];
    if (c === '(') {
      i++;
      const inner = ternary();
      take(')');
      return inner;
    }
    if (c === '[' || c === '{') {
      skipBalanced(c, c === '[' ? ']' : '}');
      return { kind: 'other' };
    }
    if (c === '"' || c === "'") {
      const start = i;
      i++;
      while (i < text.length && text[i] !== c) i += text[i] === '\\' ? 2 : 1;
      i++;
      return { kind: 'literal', value: text.slice(start + 1, i - 1) };
    }
    if (c === '/') {
      // A path: up to the first space, comma or closing bracket outside its $( ).
      let depth = 0;
      while (i < text.length && (depth > 0 || !/[\s,)\]]/.test(text[i]))) {
        if (text[i] === '(') depth++;
        if (text[i] === ')') depth--;
        i++;
      }
      return { kind: 'other' };
    }
    const word = /^[A-Za-z_$][\w$]*/.exec(text.slice(i));
    if (word !== null) {
      i += word[0].length;
      if (word[0] === 'true' || word[0] === 'false') return { kind: 'literal', value: word[0] === 'true' };
      if (word[0] === 'null') return { kind: 'literal', value: null };
      return { kind: 'term', text: word[0] };
    }
    const number = /^\d+(?:\.\d+)?/.exec(text.slice(i));
    if (number !== null) {
      i += number[0].length;
      return { kind: 'literal', value: Number(number[0]) };
    }
    i = text.length;
    return { kind: 'other' };
  };
  const postfix = () => {
    let node = primary();
    for (;;) {
      space();
      if (text[i] === '.' && /[A-Za-z_$]/.test(text[i + 1] ?? '')) {
        i++;
        const word = /^[\w$]+/.exec(text.slice(i))[0];
        i += word.length;
        node = node.kind === 'term' ? { kind: 'term', text: `${node.text}.${word}` } : { kind: 'other' };
      } else if (text[i] === '(') {
        skipBalanced('(', ')');
        node = { kind: 'call', callee: node };
      } else if (text[i] === '[') {
        skipBalanced('[', ']');
        node = { kind: 'other' };
      } else return node;
    }
  };
  const unary = () => {
    space();
    if (text[i] === '!' && text[i + 1] !== '=') {
      i++;
      return { kind: 'not', arg: unary() };
    }
    if (text[i] === '-') {
      i++;
      unary();
      return { kind: 'other' };
    }
    return postfix();
  };
  const arithmetic = () => {
    let node = unary();
    for (;;) {
      space();
      if (/[+\-*%]/.test(text[i] ?? '') || (text[i] === '/' && text[i + 1] !== '/')) {
        i++;
        unary();
        node = { kind: 'other' };
      } else return node;
    }
  };
  const comparison = () => {
    const left = arithmetic();
    for (const op of ['===', '!==', '==', '!=', '<=', '>=', '<', '>', ' in ', 'is']) {
      const at = i;
      if (take(op.trim())) return { kind: 'compare', op: op.trim(), left, right: arithmetic() };
      i = at;
    }
    return left;
  };
  const and = () => {
    let node = comparison();
    while (take('&&')) node = { kind: 'and', left: node, right: comparison() };
    return node;
  };
  const or = () => {
    let node = and();
    while (take('||')) node = { kind: 'or', left: node, right: and() };
    return node;
  };
  const ternary = () => {
    const test = or();
    if (!take('?')) return test;
    const then = ternary();
    take(':');
    return { kind: 'cond', test, then, else: ternary() };
  };
  return ternary();
}
