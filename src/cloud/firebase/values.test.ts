import { describe, expect, it } from 'vitest';
import { Timestamp, serverTimestamp } from 'firebase/firestore/lite';
import { SERVER_TIMESTAMP } from '../types';
import { fromFirestore, toFirestore, toFirestoreValue } from './values';

const at = new Date('2026-03-05T09:05:00.123+02:00');
const stamp = Timestamp.fromDate(at);

describe('values between our records and Firestore', () => {
  it('writes Date as Timestamp and the server-timestamp sentinel as the SDK’s, at any depth', () => {
    const out = toFirestore({
      at,
      updatedAt: SERVER_TIMESTAMP,
      map: { at, deeper: { at, stamp: SERVER_TIMESTAMP } },
      list: [at, 1, 'x', { at }],
      text: 'نص',
      n: 2.5,
      yes: true,
      none: null,
    });
    expect(out.at).toEqual(stamp);
    expect(out.map.at).toEqual(stamp);
    expect(out.map.deeper.at).toEqual(stamp);
    expect(out.list[0]).toEqual(stamp);
    expect(out.list[3].at).toEqual(stamp);
    for (const sentinel of [out.updatedAt, out.map.deeper.stamp])
      expect(serverTimestamp().isEqual(sentinel)).toBe(true);
    expect(out).toMatchObject({
      list: [stamp, 1, 'x', { at: stamp }],
      text: 'نص',
      n: 2.5,
      yes: true,
      none: null,
    });
  });

  it('copies what it writes, leaving the caller’s record as it was', () => {
    const record = { map: { at }, list: [at] };
    const out = toFirestore(record);
    expect(out.map).not.toBe(record.map);
    expect(record).toEqual({ map: { at }, list: [at] });
  });

  it('filters compare a Date as a Timestamp', () => {
    expect(toFirestoreValue(at)).toEqual(stamp);
    expect(toFirestoreValue('2026-03-05')).toBe('2026-03-05');
  });

  it('reads Timestamp as Date at any depth, and gives frozen records', () => {
    const data = fromFirestore({ at: stamp, map: { list: [stamp, { at: stamp }] }, n: 1, none: null });
    expect(data).toEqual({ at, map: { list: [at, { at }] }, n: 1, none: null });
    expect(data.at).toBeInstanceOf(Date);
    expect((data.at as Date).getTime()).toBe(at.getTime());
    expect(Object.isFrozen(data)).toBe(true);
    expect(Object.isFrozen(data.map)).toBe(true);
    expect(Object.isFrozen((data.map as { list: unknown }).list)).toBe(true);
  });
});
