// The rule tables name their accounts and clinic by placeholder ("{owner}", "{C}"), since
// each engine gives its accounts their own uids: one row serves every engine.

/** What each placeholder stands for in one run of a row. */
export type Binding = Readonly<Record<string, string>>;

const placeholder = /\{(\w+)\}/g;

function text(s: string, b: Binding): string {
  return s.replace(placeholder, (whole, name: string) => {
    const value = b[name];
    if (value === undefined) throw new Error(`The rule table names "${whole}", which this run does not bind`);
    return value;
  });
}

/** `value` with every placeholder in its texts and keys replaced; dates and sentinels stay as they are. */
export function bind<T>(value: T, b: Binding): T {
  if (typeof value === 'string') return text(value, b) as T;
  if (Array.isArray(value)) return value.map((v: unknown) => bind(v, b)) as T;
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [text(k, b), bind(v, b)]),
    ) as T;
  }
  return value;
}
