// The budgets the bench keeps, each reported as held or broken, and by how much.

export class Budgets {
  #lines = [];

  /**
   * `value` against `limit`, both in `unit`; `most` true when the value may not exceed the
   * limit, false when it may not fall below it. Returns the verdict as printed.
   */
  check(what, value, limit, { unit = '', most = true, digits = 0 } = {}) {
    // Judged as printed: a figure equal to its limit at the shown precision holds.
    const shown = Number(value.toFixed(digits));
    const held = most ? shown <= limit : shown >= limit;
    const by = Math.abs(shown - limit);
    const show = (v) => `${v.toFixed(digits)}${unit}`;
    const verdict = held
      ? 'held'
      : `BROKEN by ${show(by)}${limit !== 0 ? ` (${Math.round((by / limit) * 100)} %)` : ''}`;
    this.#lines.push({
      what: `${what}: ${show(value)}, budget ${most ? '≤' : '≥'} ${show(limit)}`,
      held,
      verdict,
    });
    return verdict;
  }

  /** A budget that could not be measured in this run, with the reason. */
  unmeasured(what, why) {
    this.#lines.push({ what, held: null, verdict: `not measured: ${why}` });
  }

  get broken() {
    return this.#lines.filter((l) => l.held === false).length;
  }

  /** Every budget of the run, held or broken. */
  report() {
    return this.#lines.map((l) => `  ${l.what}: ${l.verdict}`).join('\n');
  }
}
