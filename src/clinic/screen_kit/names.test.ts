import { describe, expect, it } from 'vitest';
import { withDoctorTitleKept } from './names';

describe('withDoctorTitleKept', () => {
  it.each([
    ['د. طارق نبيل', 'د.\u00a0طارق نبيل'],
    ['د.  سلمى', 'د.\u00a0سلمى'],
    ['عيادة د. ياسر', 'عيادة د.\u00a0ياسر'],
    ['د.ياسر', 'د.ياسر'],
    ['أحمد د. ', 'أحمد د.\u00a0'],
    ['سعد.  علي', 'سعد.  علي'],
    ['', ''],
  ])('%j becomes %j', (name, shown) => {
    expect(withDoctorTitleKept(name)).toBe(shown);
  });
});
