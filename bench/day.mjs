// The day the browser benches draw: `count` appointments of as many patients, each with a
// name and a mobile number of their own, so that a search narrows the list as it does at a
// real desk. Runs in the app's page, on its sandbox, as the patient side.

/**
 * Puts a day of `count` appointments on the page's sandbox (0 empties it): the earlier part
 * of the day seen or in the queue, the rest coming, a few cancelled. Every appointment has a
 * patient of its own; names are three words from lists of common Egyptian names and the
 * phones are distinct mobile numbers. Gives what the benches need to know of the day.
 */
export function fillDay(count) {
  const first = [
    'محمد', 'أحمد', 'محمود', 'مصطفى', 'عمرو', 'كريم', 'يوسف', 'عمر', 'حسن', 'حسين',
    'إبراهيم', 'خالد', 'طارق', 'هشام', 'وليد', 'شريف', 'ياسر', 'أيمن', 'سامح', 'مينا',
    'بيشوي', 'جرجس', 'رامي', 'تامر', 'حازم', 'زياد', 'آدم', 'سيف', 'علي', 'ماجد',
    'فاطمة', 'مريم', 'نور', 'سارة', 'منى', 'هبة', 'دينا', 'رانيا', 'ياسمين', 'شيماء',
    'إيمان', 'أسماء', 'نادية', 'سلمى', 'جنى', 'ملك', 'رحمة', 'هالة', 'سمر', 'ندى',
    'آية', 'دعاء', 'مروة', 'نهى', 'عبير', 'ليلى', 'ريم', 'هند', 'كريمة', 'فريدة',
  ];
  const father = [
    'عبد الله', 'عبد الرحمن', 'السيد', 'فتحي', 'سعيد', 'جمال', 'صلاح', 'عادل', 'نبيل', 'رأفت',
    'فؤاد', 'منصور', 'شوقي', 'رمضان', 'عاطف', 'مجدي', 'ممدوح', 'سمير', 'فاروق', 'حمدي',
    'عزت', 'لطفي', 'ناصر', 'رشاد', 'زكريا', 'شحاتة', 'عبد العزيز', 'عبد الحميد', 'يحيى', 'بهاء',
  ];
  const family = [
    'الشريف', 'النجار', 'الحداد', 'المصري', 'البنا', 'الجمال', 'عثمان', 'سليمان', 'حجازي', 'الشناوي',
    'عبد الفتاح', 'الدسوقي', 'المنياوي', 'الصعيدي', 'إسماعيل', 'رزق', 'غالي', 'حنا', 'بطرس', 'زيدان',
    'الفقي', 'القاضي', 'الخولي', 'البدري', 'العطار', 'السقا', 'الطحان', 'شلبي', 'مرسي', 'بدوي',
  ];
  // A distinct pair of first and father's name per patient (60 × 30 of them), a family name mixed in.
  const nameOf = (i) =>
    `${first[i % first.length]} ${father[Math.floor(i / first.length) % father.length]} ${family[(i * 13 + Math.floor(i / first.length)) % family.length]}`;
  // 7919 is prime to 10⁸, so the eight digits are distinct for every patient.
  const phoneOf = (i) =>
    `+201${['0', '1', '2', '5'][i % 4]}${String((i * 7919 + 12345) % 100_000_000).padStart(8, '0')}`;

  const b = window.__vemoraSandbox.backend;
  const db = b.patient.db;
  const rt = b.patient.rtdb;
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const dayKey = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  return b.withSavesHeld(async () => {
    const old = await db.query({ collection: 'clinics/main/appointments' });
    await Promise.all(old.map((d) => db.set(d.path, { ...d.data, startAt: new Date(2000, 0, 1) })));
    const doctors = (await db.query({ collection: 'clinics/main/doctors' })).map((d) => d.id).sort();
    await rt.remove(`queue/main/${dayKey}`);
    // From 08:00 to 23:00, the doctors side by side, the appointments as close as the day needs.
    const perDoctor = Math.max(1, Math.ceil(count / doctors.length));
    const step = Math.max(1, Math.min(15, Math.floor((15 * 60) / perDoctor)));
    // The first fifth seen, the next tenth waiting, one in twelve of the rest cancelled.
    const statusOf = (i) =>
      i < count / 5 ? 'completed' : i < (3 * count) / 10 ? 'arrived' : i % 12 === 0 ? 'cancelled' : i % 2 ? 'confirmed' : 'pending';
    const numbers = new Map(doctors.map((d) => [d, 0]));
    const queue = {};
    const ids = [];
    const names = [];
    for (let i = 0; i < count; i++) {
      const id = `bench${i}`;
      const doctorId = doctors[i % doctors.length];
      const status = statusOf(i);
      await db.set(`clinics/main/patients/bench${i}`, { name: nameOf(i) });
      await db.set(`clinics/main/patients/bench${i}/private/contact`, { phone: phoneOf(i) });
      await db.set(`clinics/main/appointments/${id}`, {
        doctorId,
        slotId: `bench-slot${i}`,
        startAt: new Date(day.getTime() + (8 * 60 + Math.floor(i / doctors.length) * step) * 60_000),
        patientId: `bench${i}`,
        status,
        source: 'app',
      });
      if (status === 'arrived' || status === 'completed') {
        const n = numbers.get(doctorId) + 1;
        numbers.set(doctorId, n);
        queue[doctorId] ??= { counter: 0, entries: {} };
        queue[doctorId].counter = n;
        queue[doctorId].entries[id] = { n, status: status === 'completed' ? 'done' : 'waiting' };
      }
      ids.push(id);
      names.push(nameOf(i));
    }
    if (count > 0) await rt.set(`queue/main/${dayKey}`, queue);
    return { ids, names, phones: ids.map((_, i) => phoneOf(i)) };
  });
}
