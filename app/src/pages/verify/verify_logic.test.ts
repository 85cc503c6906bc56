import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, registry } from '../../kernel';
import {
  setUpControllerTest,
  tearDownControllerTest,
  type OpenedRoute,
} from '../../test/controller_test_bed';
import { VerifyLogic, type RandomSource } from './verify_logic';
import { openVerify } from './verify_open';

/** A small seeded generator, so a failing run can be repeated. */
function seeded(seed: number): RandomSource {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Plays back integer draws [value, range] as uniform numbers, then falls back to a seeded source. */
function scripted(draws: [number, number][], rest: RandomSource = seeded(1)): RandomSource {
  const queue = [...draws];
  return () => {
    const next = queue.shift();
    return next ? (next[0] + 0.5) / next[1] : rest();
  };
}
/** Draws that make the question a (op) b: operands 10–19 and one of + - * /. */
const question = (a: number, op: '+' | '-' | '*' | '/', b: number): [number, number][] => [
  [a - 10, 10],
  [b - 10, 10],
  [['+', '-', '*', '/'].indexOf(op), 4],
];
/** Draws of wrong choices 1–19. */
const choices = (...values: number[]): [number, number][] => values.map((v) => [v - 1, 19]);
/** A shuffle that leaves the list as it is. */
const keepOrder: [number, number][] = [5, 4, 3, 2, 1].map((i) => [i, i + 1]);

const parse = (text: string) => {
  const m = /^(\d+) (.) (\d+) = \?$/.exec(text);
  if (!m) throw new Error(`unexpected question ${text}`);
  return { a: Number(m[1]), op: m[2], b: Number(m[3]) };
};

let opened: OpenedRoute[] = [];

beforeEach(() => {
  ({ opened } = setUpControllerTest({ routes: ['/index', '/parentHome'] }));
});

afterEach(tearDownControllerTest);

describe('questions', () => {
  it('only ever shows a subtraction with the larger operand first or a number divided by itself', () => {
    const logic = new VerifyLogic({ random: seeded(42) });
    const seen = new Set<string>();
    // Each draw is judged in plain code and only the faults go to one assertion: thousands of
    // assertions would make the test as slow as a loaded machine is busy.
    const faults: string[] = [];
    for (let n = 0; n < 3000; n++) {
      logic.generateQuestion();
      const { a, op, b } = parse(logic.quetionsText);
      const result = op === '-' ? a - b : 1;
      const { answer, correctAnswerIndex } = logic;
      const fault = (why: string) => faults.push(`${logic.quetionsText} [${answer.join()}]: ${why}`);
      if ([a, b].some((x) => x < 10 || x > 19)) fault('operand outside 10–19');
      if (op !== '-' && op !== '÷') fault('operator');
      else if (op === '-' ? a <= b : a !== b) fault('operands');
      if (answer.length !== 6) fault('not six choices');
      if (new Set(answer).size !== answer.length) fault('a choice repeated');
      if (!answer.every((c) => /^(0[1-9]|1[0-9])$/.test(c))) fault('a choice not two digits from 01 to 19');
      if (answer.filter((c) => Number(c) === result).length !== 1) fault('not exactly one right choice');
      if (Number(answer[correctAnswerIndex]) !== result) fault('the right index points elsewhere');
      seen.add(op!);
    }
    expect(faults).toEqual([]);
    expect(seen).toEqual(new Set(['-', '÷']));
  });

  it.each([
    [
      'a sum over 19 and an equal subtraction',
      [...question(10, '+', 10), ...question(12, '-', 12)],
      '15 - 12 = ?',
    ],
    ['a product and a smaller minuend', [...question(10, '*', 10), ...question(11, '-', 14)], '15 - 12 = ?'],
    ['a division with a remainder', [...question(18, '/', 12)], '15 - 12 = ?'],
    ['nothing', [], '15 - 12 = ?'],
  ])('rejects %s and draws all three values again', (_name, rejected, expected) => {
    const logic = new VerifyLogic({ random: scripted([...rejected, ...question(15, '-', 12)]) });
    expect(logic.quetionsText).toBe(expected);
  });

  it('writes a division with ÷ and its result as a two-character choice', () => {
    const logic = new VerifyLogic({
      random: scripted([...question(13, '/', 13), ...choices(2, 3, 4, 5, 6), ...keepOrder]),
    });
    expect(logic.quetionsText).toBe('13 ÷ 13 = ?');
    expect(logic.answer).toEqual(['01', '02', '03', '04', '05', '06']);
    expect(logic.correctAnswerIndex).toBe(0);
  });

  it('keeps wrong choices in the order drawn, skipping the right one and repeats', () => {
    const draws = [...question(15, '-', 12), ...choices(3, 5, 5, 7, 3, 1, 19, 10), ...keepOrder];
    const logic = new VerifyLogic({ random: scripted(draws) });
    expect(logic.answer).toEqual(['03', '05', '07', '01', '19', '10']);
    expect(logic.correctAnswerIndex).toBe(0);
  });

  it('shuffles the right choice to wherever the draw puts it', () => {
    // First shuffle step swaps the last place with the first: the right choice ends up last.
    const draws = [
      ...question(19, '-', 10),
      ...choices(1, 2, 3, 4, 5),
      [0, 6],
      [4, 5],
      [3, 4],
      [2, 3],
      [1, 2],
    ];
    const logic = new VerifyLogic({ random: scripted(draws as [number, number][]) });
    expect(logic.answer).toEqual(['05', '01', '02', '03', '04', '09']);
    expect(logic.correctAnswerIndex).toBe(5);
  });
});

describe('taps', () => {
  // The gate's view is loaded on first use; loading it here, under the hook's own limit, leaves opening
  // the gate waiting on nothing but the already loaded module, however loaded the machine is.
  beforeAll(async () => {
    await import('./verify_view');
  });

  async function openGate(params: Record<string, unknown> = {}, toname = '/parentHome') {
    const result = openVerify(toname, params);
    await vi.waitFor(() => expect(navigator.isDialogOpen).toBe(true));
    return { result, logic: registry.find(VerifyLogic) };
  }
  const wrongIndex = (logic: VerifyLogic) => (logic.correctAnswerIndex + 1) % 6;

  it('a wrong answer keeps the gate open and shows a new question at once', async () => {
    const { logic } = await openGate();
    const rebuilt = vi.fn();
    logic.subscribe(rebuilt);
    const before = [logic.quetionsText, logic.answer.join()];
    logic.checkAnswer(wrongIndex(logic), '/parentHome', {});
    expect(navigator.isDialogOpen).toBe(true);
    expect(opened).toEqual([]);
    expect(rebuilt).toHaveBeenCalled();
    // Two draws can coincide by chance; a handful in a row cannot all.
    let changed = [logic.quetionsText, logic.answer.join()].join() !== before.join();
    for (let n = 0; n < 5 && !changed; n++) {
      logic.checkAnswer(wrongIndex(logic), '/parentHome', {});
      changed = [logic.quetionsText, logic.answer.join()].join() !== before.join();
    }
    expect(changed).toBe(true);
  });

  /** Makes the gate's random draws known: it opens on 13 ÷ 13, and its next question is 15 - 12. */
  function scriptGateQuestions(): void {
    const draws = scripted([
      ...question(13, '/', 13),
      ...choices(2, 3, 4, 5, 6),
      ...keepOrder,
      ...question(15, '-', 12),
    ]);
    vi.spyOn(Math, 'random').mockImplementation(draws);
  }

  it('a right answer closes the gate with false, opens the destination and renews 300 ms later', async () => {
    scriptGateQuestions();
    const { result, logic } = await openGate({ from: 'home' });
    expect(logic.quetionsText).toBe('13 ÷ 13 = ?');
    logic.checkAnswer(logic.correctAnswerIndex, '/parentHome', { from: 'home' });
    await expect(result).resolves.toBe(false);
    expect(navigator.currentRoute).toBe('/parentHome');
    expect(navigator.isDialogOpen).toBe(false);
    expect(opened).toEqual([{ name: '/parentHome', args: { from: 'home' } }]);
    // A late second tap on the closed gate leaves the destination alone.
    logic.checkAnswer(logic.correctAnswerIndex, '/parentHome', { from: 'home' });
    logic.closeGate();
    expect(navigator.currentRoute).toBe('/parentHome');
    expect(opened).toHaveLength(1);
    // The destination is pushed: going back returns to the screen under the gate.
    navigator.back();
    expect(navigator.currentRoute).toBe('/index');

    vi.advanceTimersByTime(299);
    expect(logic.quetionsText).toBe('13 ÷ 13 = ?');
    vi.advanceTimersByTime(1);
    expect(logic.quetionsText).toBe('15 - 12 = ?');
    expect(logic.answer).toHaveLength(6);
    expect(Number(logic.answer[logic.correctAnswerIndex])).toBe(3);
  });

  it('the close button closes the gate with true and renews 300 ms later', async () => {
    scriptGateQuestions();
    const { result, logic } = await openGate();
    logic.closeGate();
    await expect(result).resolves.toBe(true);
    expect(opened).toEqual([]);
    expect(registry.isRegistered(VerifyLogic)).toBe(false);
    vi.advanceTimersByTime(299);
    expect(logic.quetionsText).toBe('13 ÷ 13 = ?');
    vi.advanceTimersByTime(1);
    expect(logic.quetionsText).toBe('15 - 12 = ?');
  });

  it('reopening makes a fresh controller with its own question', async () => {
    const first = await openGate();
    first.logic.closeGate();
    await first.result;
    const second = await openGate();
    expect(second.logic).not.toBe(first.logic);
    expect(second.logic.answer).toHaveLength(6);
  });

  it('a right answer without a known destination still closes the gate calmly', async () => {
    const { result, logic } = await openGate({}, '');
    expect(() => logic.checkAnswer(logic.correctAnswerIndex, '', {})).not.toThrow();
    await expect(result).resolves.toBe(false);
    expect(navigator.currentRoute).toBe('/index');
  });
});
