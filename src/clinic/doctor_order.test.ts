import { describe, expect, it } from 'vitest';
import { byDoctorName } from './doctor_order';

describe('byDoctorName', () => {
  it('lists doctors in Arabic order, the same name by id', () => {
    const doctors = [
      { doctorId: 'd3', doctorName: 'د. طارق نبيل' },
      { doctorId: 'd2', doctorName: 'د. سلمى فؤاد' },
      { doctorId: 'd1', doctorName: 'د. سلمى فؤاد' },
      { doctorId: 'd4', doctorName: 'د. أحمد علي' },
      { doctorId: 'd5', doctorName: '' },
    ];
    expect([...doctors].sort(byDoctorName).map((d) => d.doctorId)).toEqual(['d5', 'd4', 'd1', 'd2', 'd3']);
  });
});
