import { describe, expect, it } from 'vitest';
import { textBytes } from './values';

describe('a text’s size in UTF-8', () => {
  it.each([
    ['empty', ''],
    ['ASCII', 'appointments/2026-03-05'],
    ['Arabic', 'د. سلمى عبد الرحمن'],
    ['Latin with accents', 'Müller, José'],
    ['an emoji (a surrogate pair)', 'كشف 🩺 تمام'],
    ['a lone high surrogate at the end', 'abc\ud83e'],
    ['a lone high surrogate before text', '\ud83eabc'],
    ['a lone low surrogate', 'x\udc00y'],
    ['two high surrogates then a low one', '\ud83e\ud83e\udc00'],
  ])('%s: as TextEncoder encodes it', (_what, s) => {
    expect(textBytes(s)).toBe(new TextEncoder().encode(s).length);
  });
});
