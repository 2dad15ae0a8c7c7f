// The part of targaryen (an evaluator of the realtime database's rules language) the rule
// tests use; the package ships no types.
declare module 'targaryen' {
  interface Result {
    readonly allowed: boolean;
    readonly info: string;
  }
  interface Database {
    as(auth: Readonly<Record<string, unknown>> | null): Database;
    with(options: { readonly debug?: boolean }): Database;
    read(path: string): Result;
    write(path: string, value: unknown): Result;
    update(path: string, patch: Readonly<Record<string, unknown>>): Result;
  }
  const targaryen: {
    database(rules: unknown, data: unknown, now?: number | null): Database;
  };
  export default targaryen;
}
