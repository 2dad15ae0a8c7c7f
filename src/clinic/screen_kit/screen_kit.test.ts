import { describe, expect, it } from 'vitest';
import type { ActionOutcome } from '../models';
import { deferred, flush } from '../testing/screens';
import { AwaitedConfirm } from './confirm';
import { failedNotice, outcomeNotice, type NoticeView } from './notice';
import { ScreenKit } from './screen_kit';

function setup() {
  const view: NoticeView = { notice: undefined, noticeShown: false };
  const marks: boolean[] = [];
  const kit = new ScreenKit(view);
  return { view, marks, kit, mark: (busy: boolean) => void marks.push(busy) };
}

describe('ScreenKit.change', () => {
  it.each<[string, () => Promise<ActionOutcome>, ActionOutcome]>([
    ['ok', () => Promise.resolve('ok'), 'ok'],
    ['conflict', () => Promise.resolve('conflict'), 'conflict'],
    ['failed', () => Promise.resolve('failed'), 'failed'],
    ['a rejected change', () => Promise.reject(new TypeError('bad stored data')), 'failed'],
    [
      'a change that throws at once',
      () => {
        throw new Error('bug');
      },
      'failed',
    ],
    ['an answer that is no outcome', () => Promise.resolve('maybe' as ActionOutcome), 'failed'],
  ])('%s: marked busy while it runs, then freed, yielding %s', async (_case, change, outcome) => {
    const { kit, marks, mark } = setup();
    expect(await kit.change(mark, change)).toBe(outcome);
    expect(marks).toEqual([true, false]);
  });

  it('holds the mark until the outcome comes', async () => {
    const { kit, marks, mark } = setup();
    const answer = deferred<ActionOutcome>();
    const done = kit.change(mark, () => answer.promise);
    await flush();
    expect(marks).toEqual([true]);
    answer.resolve('ok');
    expect(await done).toBe('ok');
    expect(marks).toEqual([true, false]);
  });

  it('once the screen is gone the change completes, but yields nothing and leaves the mark', async () => {
    const { kit, marks, mark } = setup();
    const answer = deferred<ActionOutcome>();
    let ran = false;
    const done = kit.change(mark, () => {
      ran = true;
      return answer.promise;
    });
    kit.dispose();
    expect(kit.exists).toBe(false);
    answer.resolve('ok');
    expect(await done).toBeUndefined();
    expect(ran).toBe(true);
    expect(marks).toEqual([true]);
  });
});

describe('notices', () => {
  it('a new notice replaces the one shown, with a new sequence number', () => {
    const { kit, view } = setup();
    kit.say('أول');
    const first = view.notice;
    view.noticeShown = false;
    kit.say('تاني');
    expect(view.notice).toEqual({ text: 'تاني', seq: (first?.seq ?? 0) + 1 });
    expect(view.noticeShown).toBe(true);
    expect(Object.isFrozen(view.notice)).toBe(true);
  });

  it.each<[ActionOutcome, string]>([
    ['ok', 'تم'],
    ['conflict', 'اتغير'],
    ['failed', failedNotice],
  ])('the notice of %s is "%s"', (outcome, text) => {
    expect(outcomeNotice(outcome, 'تم', 'اتغير')).toBe(text);
  });
});

describe('AwaitedConfirm', () => {
  const question = Object.freeze({ title: 'قفل؟', body: 'هيتقفل.', confirm: 'اقفل' });

  it.each([
    ['the confirm button', true],
    ['"رجوع" or a tap outside', false],
  ])('%s answers %s and closes the dialog, keeping its text', async (_case, yes) => {
    const confirm = new AwaitedConfirm();
    const answer = confirm.ask(question);
    expect(confirm.view).toEqual({ question, shown: true });
    confirm.answer(yes);
    expect(await answer).toBe(yes);
    expect(confirm.view).toEqual({ question, shown: false });
  });

  it('a newer question answers the open one no', async () => {
    const confirm = new AwaitedConfirm();
    const first = confirm.ask(question);
    const second = confirm.ask({ ...question, title: 'فتح؟' });
    expect(await first).toBe(false);
    expect(confirm.view.question?.title).toBe('فتح؟');
    confirm.answer(true);
    expect(await second).toBe(true);
  });

  it('a screen that goes away answers no; a later answer changes nothing', async () => {
    const confirm = new AwaitedConfirm();
    const answer = confirm.ask(question);
    confirm.dispose();
    confirm.answer(true);
    expect(await answer).toBe(false);
  });
});
