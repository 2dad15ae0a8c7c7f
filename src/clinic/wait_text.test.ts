import { describe, expect, it } from 'vitest';
import { insideText, minutesText, waitingText } from './wait_text';

describe('minutesText', () => {
  it.each<[number, string]>([
    [0, '0 د'],
    [0.9, '0 د'],
    [25, '25 د'],
    [59, '59 د'],
    [60, '1 س'],
    [65, '1 س 5 د'],
    [150, '2 س 30 د'],
    [-3, '0 د'],
    [NaN, ''],
  ])('%s minutes', (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });

  it('says who waits and who is inside', () => {
    expect(waitingText(25)).toBe('مستني 25 د');
    expect(insideText(10)).toBe('جوه من 10 د');
  });
});
