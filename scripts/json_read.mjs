// JSON as the deploy reads it: like JSON.parse, but telling a key given twice in one object,
// which JSON.parse keeps one of without a word (a rules file would lose the other's rules).

/** The line of `offset` in `text`, from 1. */
export function lineOf(text, offset) {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text[i] === '\n') line++;
  return line;
}

/**
 * Reads JSON (comments already blanked) as JSON.parse does, keeping the last of a repeated
 * key, but telling every repeat and where each key stands. Throws a SyntaxError with the
 * line for text that is not JSON.
 * Yields `{ value, repeats: [{ path, lines }], members: [{ path, offset, value }] }`, a path
 * being the list of keys from the top; each member keeps its own value, a repeated one too.
 */
export function readJson(text) {
  let i = 0;
  const repeats = [];
  const members = [];
  const fail = (what) => {
    throw new SyntaxError(`${what} at line ${lineOf(text, i)}`);
  };
  const space = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  const string = () => {
    const start = i;
    i++;
    while (i < text.length && text[i] !== '"') {
      if (text[i] === '\n') fail('A line break inside a string');
      i += text[i] === '\\' ? 2 : 1;
    }
    if (i >= text.length) fail('A string without its closing quote');
    i++;
    return JSON.parse(text.slice(start, i));
  };
  /** The items of an object or an array, from its opening bracket up to `close`, each read by `item`. */
  const items = (close, item) => {
    i++;
    space();
    if (text[i] === close) {
      i++;
      return;
    }
    for (;;) {
      item();
      space();
      if (text[i] === ',') i++;
      else if (text[i] === close) {
        i++;
        return;
      } else fail(`An item without "," or "${close}" after it`);
    }
  };
  const value = (path) => {
    space();
    const c = text[i];
    if (c === '{') {
      const out = {};
      const seen = new Map();
      items('}', () => {
        space();
        if (text[i] !== '"') fail('A key that is not a string');
        const offset = i;
        const key = string();
        const at = [...path, key];
        if (seen.has(key)) repeats.push({ path: at, lines: [seen.get(key), lineOf(text, offset)] });
        else seen.set(key, lineOf(text, offset));
        space();
        if (text[i] !== ':') fail('A key without ":"');
        i++;
        const member = value(at);
        members.push({ path: at, offset, value: member });
        // A repeated key keeps its last value, as JSON.parse does.
        Object.defineProperty(out, key, {
          value: member,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      });
      return out;
    }
    if (c === '[') {
      const out = [];
      items(']', () => out.push(value([...path, String(out.length)])));
      return out;
    }
    if (c === '"') return string();
    const word = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(
      text.slice(i, i + 40),
    );
    if (word === null) fail('Something that is not JSON');
    i += word[0].length;
    return JSON.parse(word[0]);
  };
  const result = value([]);
  space();
  if (i < text.length) fail('More after the end');
  return { value: result, repeats, members };
}
