export interface JsonRead {
  readonly value: unknown;
  /** Each key given more than once in one object: its path from the top and the lines it stands on. */
  readonly repeats: readonly { readonly path: readonly string[]; readonly lines: readonly number[] }[];
  /** Every key with its path, offset and own value (a repeated one's too). */
  readonly members: readonly {
    readonly path: readonly string[];
    readonly offset: number;
    readonly value: unknown;
  }[];
}
/** JSON (comments blanked) read as JSON.parse does, telling every repeated key; a SyntaxError with the line otherwise. */
export function readJson(text: string): JsonRead;
/** The line of `offset` in `text`, from 1. */
export function lineOf(text: string, offset: number): number;
