/*
 * Checks when a tap on a book opens its screen, through both entry points: the one that asks for
 * confirmation and the one that skips it. The lock, the alerts and the opening are passed in as
 * plain functions and fakes, so each case reads its outcome from two lists, the books opened and
 * the alerts shown. The last group covers repeated taps, where the route on top of the navigator
 * or a question still open must hold back a second opening.
 */
import { describe, expect, it } from 'vitest';
import { BookModel } from '../../../model/books/book_model';
import { AppNavigator } from '../../../navigation/app_navigator';
import type { AppRoute } from '../../../navigation/app_route';
import { FakeAlerts } from '../../../testing/fake_alerts';
import {
  adultGateTexts,
  showBookPastConfirmation,
  showBookThroughGate,
} from './adult_content_gate';
import { testDependencies } from '../../../testing/test_dependencies';

/**
 * Nothing is pushed on this navigator, and the `open` functions below only record, so no book is
 * ever on top to block a case.
 */
const context = new AppNavigator('test', testDependencies()).context;

describe('the adult-content gate', () => {
  // Category 4 is the adult one and 5 an ordinary one. The lock matters only for category 4, and
  // there it comes before the question: the locked row shows `Inform` and never `Confirm`. The
  // last row has no answer, and expects neither an opening nor a recorded alert.
  it.each([
    {
      name: 'a book of another category opens at once',
      catId: 5,
      locked: false,
      answer: undefined,
      opens: true,
      alert: null,
    },
    {
      name: 'a book of another category opens even with the lock on',
      catId: 5,
      locked: true,
      answer: undefined,
      opens: true,
      alert: null,
    },
    {
      name: 'a locked adult book is refused with the lock notice',
      catId: 4,
      locked: true,
      answer: 0,
      opens: false,
      alert: 'Inform',
    },
    {
      name: 'an adult book opens after "Đồng ý"',
      catId: 4,
      locked: false,
      answer: 1,
      opens: true,
      alert: 'Confirm',
    },
    {
      name: 'an adult book stays closed after "Đóng"',
      catId: 4,
      locked: false,
      answer: 0,
      opens: false,
      alert: 'Confirm',
    },
    {
      name: 'an adult book stays closed when the confirmation is dropped',
      catId: 4,
      locked: false,
      answer: undefined,
      opens: false,
      alert: null,
    },
  ] as const)('$name', ({ catId, locked, answer, opens, alert }) => {
    // The answer is set before the gate runs, because the test checks the result right after the
    // call, without awaiting.
    const alerts = new FakeAlerts().answer(answer);
    const opened: BookModel[] = [];
    const book = new BookModel({ id: 9, title: 'Một cuốn truyện', catId });
    showBookThroughGate(context, book, {
      isLockedBook: () => locked,
      alerts,
      open: (_context, b) => opened.push(b),
    });
    // Comparing the whole list also catches a book that was opened twice.
    expect(opened).toEqual(opens ? [book] : []);
    expect(alerts.shown.map((a) => a.kind)).toEqual(alert ? [alert] : []);
  });

  it('asks with the warning texts and its two buttons', () => {
    const alerts = new FakeAlerts().answer(0);
    showBookThroughGate(context, new BookModel({ catId: 4 }), {
      isLockedBook: () => false,
      alerts,
      open: () => undefined,
    });
    // The texts are written out here, so a change of wording in the gate has to be repeated in
    // this test.
    expect(alerts.shown[0]).toMatchObject({
      title: 'Lưu ý',
      message:
        'Truyện có những nội dung KHÔNG phù hợp với lứa tuổi dưới 18!\nBạn có chắc chắn muốn nghe?',
      closeTitle: 'Đóng',
      okTitle: 'Đồng ý',
    });
  });

  it('refuses with the lock text and no title', () => {
    const alerts = new FakeAlerts();
    showBookThroughGate(context, new BookModel({ catId: 4 }), {
      isLockedBook: () => true,
      alerts,
      open: () => undefined,
    });
    // Compared with the gate's own constant, so this test checks which text is used and not its
    // wording.
    expect(alerts.shown[0]).toMatchObject({ message: adultGateTexts.locked, title: undefined });
  });
});

describe('opening a book without the confirmation', () => {
  // No answer is prepared, because this path must not ask: an unlocked adult book opens with an
  // empty alert list. The lock still holds for category 4 and still leaves category 2 alone.
  it.each([
    {
      name: 'an adult book opens at once while unlocked',
      catId: 4,
      locked: false,
      opens: true,
      alerts: [],
    },
    {
      name: 'an adult book stays shut while locked',
      catId: 4,
      locked: true,
      opens: false,
      alerts: ['Inform'],
    },
    { name: 'another book opens while locked', catId: 2, locked: true, opens: true, alerts: [] },
  ])('$name', ({ catId, locked, opens, alerts: kinds }) => {
    const alerts = new FakeAlerts();
    const opened: BookModel[] = [];
    const book = new BookModel({ id: 3, catId });
    showBookPastConfirmation(context, book, {
      isLockedBook: () => locked,
      alerts,
      open: (_context, b) => opened.push(b),
    });
    expect(opened).toEqual(opens ? [book] : []);
    expect(alerts.shown.map((a) => a.kind)).toEqual(kinds);
  });
});

describe('a repeated tap on a book', () => {
  // Gives a navigator whose top route is a bare object with a `shownBookId`. The cast is needed
  // because `AppRoute` does not declare that field; it is enough for the gate to recognise the
  // book.
  function bookOnTop(bookId: number) {
    const navigator = new AppNavigator('repeat', testDependencies());
    void navigator.push({ render: () => null, shownBookId: bookId } as AppRoute);
    return navigator.context;
  }

  // The tapped book has id 9, so 9 on top blocks the opening and 8 lets it through. The gate rows
  // use category 5 to stay clear of the confirmation, while the others use the adult category,
  // which opens unasked on that path.
  it.each([
    { name: 'the gate, book on top', through: true, catId: 5, onTop: 9, opens: false },
    { name: 'the gate, another book on top', through: true, catId: 5, onTop: 8, opens: true },
    { name: 'no confirmation, book on top', through: false, catId: 4, onTop: 9, opens: false },
    { name: 'no confirmation, another on top', through: false, catId: 4, onTop: 8, opens: true },
  ])('$name', ({ through, catId, onTop, opens }) => {
    const opened: BookModel[] = [];
    const book = new BookModel({ id: 9, catId });
    const open = through ? showBookThroughGate : showBookPastConfirmation;
    open(bookOnTop(onTop), book, {
      isLockedBook: () => false,
      alerts: new FakeAlerts(),
      open: (_context, b) => opened.push(b),
    });
    expect(opened).toEqual(opens ? [book] : []);
  });

  it('asks once for an adult book tapped twice, and again once the first answer is in', async () => {
    // Holds one function per question, so the test decides when each confirmation is answered.
    // That leaves a moment in which the second tap meets an open question.
    const answers: ((result: number) => void)[] = [];
    const asked: string[] = [];
    const alerts = {
      show: () => Promise.resolve(undefined),
      showConfirm: (callback: (result: number) => void, _context: unknown, message: string) => {
        asked.push(message);
        // An answer first runs the callback and then settles the promise, so a caller may rely on
        // either one.
        return new Promise<number | undefined>((resolve) =>
          answers.push((result) => {
            callback(result);
            resolve(result);
          }),
        );
      },
    };
    const opened: BookModel[] = [];
    const deps = {
      isLockedBook: () => false,
      alerts,
      open: (_c: unknown, b: BookModel) => opened.push(b),
    };
    const navigator = new AppNavigator('adult', testDependencies());
    const book = new BookModel({ id: 21, catId: 4 });
    showBookThroughGate(navigator.context, book, deps);
    // The first question is still unanswered, so this tap must add none.
    showBookThroughGate(navigator.context, book, deps);
    expect(asked).toHaveLength(1);
    answers[0]?.(0);
    // Lets the reactions to the settled promise run, so that the gate can accept a new tap on the
    // same book.
    await Promise.resolve();
    expect(opened).toEqual([]);
    showBookThroughGate(navigator.context, book, deps);
    expect(asked).toHaveLength(2);
    // Answer 1 agrees, and the book must be open as soon as the callback has run. The single entry
    // shows that neither the dropped tap nor the refusal opened it later.
    answers[1]?.(1);
    expect(opened).toEqual([book]);
  });
});
