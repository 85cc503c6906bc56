// Controller of the parental gate: makes small arithmetic questions and judges the taps on the answers.
import { Logic, navigator } from '../../kernel';
import { ports } from '../../platform';
import { log } from '../../common/log';

/** A source of uniform numbers in [0, 1). */
export type RandomSource = () => number;

export interface VerifyOptions {
  /** Injected so that tests can make the questions predictable. */
  random?: RandomSource;
}

const OPERATORS = ['+', '-', '*', '/'] as const;
type Operator = (typeof OPERATORS)[number];
const DISPLAY: Record<Operator, string> = { '+': '+', '-': '-', '*': 'x', '/': '÷' };

/**
 * How long after the gate has gone a fresh question is made. This one timer outlives the gate on
 * purpose and is not ended on close: it fires once, 300 ms later, and touches only the closed
 * controller's own fields (a closed controller draws nothing).
 */
const RENEW_DELAY_MS = 300;
/** Largest result a child's question may have; also the largest answer choice. */
const MAX_RESULT = 19;
const CHOICES = 6;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

export class VerifyLogic extends Logic {
  quetionsText = '';
  answer: string[] = [];
  correctAnswerIndex = 0;

  private readonly random: RandomSource;

  constructor({ random = Math.random }: VerifyOptions = {}) {
    super();
    this.random = random;
    // The screen never reads the fields unset.
    this.generateQuestion();
  }

  /** A uniform integer from 0 to n − 1. */
  private nextInt(n: number): number {
    return Math.min(n - 1, Math.floor(this.random() * n));
  }

  generateQuestion(): void {
    let a: number;
    let b: number;
    let op: Operator;
    let result: number;
    for (;;) {
      a = this.nextInt(10) + 10;
      b = this.nextInt(10) + 10;
      op = OPERATORS[this.nextInt(OPERATORS.length)]!; // nextInt stays below its bound
      result = op === '+' ? a + b : op === '-' ? a - b : op === '*' ? a * b : Math.trunc(a / b);
      if (result > MAX_RESULT) continue;
      if (op === '-' && a <= b) continue;
      if (op === '/' && a % b !== 0) continue;
      break;
    }
    this.quetionsText = `${a} ${DISPLAY[op]} ${b} = ?`;

    const right = twoDigits(result);
    const wrong: string[] = [];
    while (wrong.length < CHOICES - 1) {
      const choice = twoDigits(this.nextInt(MAX_RESULT) + 1);
      if (choice !== right && !wrong.includes(choice)) wrong.push(choice);
    }
    const list = [right, ...wrong];
    for (let i = list.length - 1; i > 0; i--) {
      const j = this.nextInt(i + 1);
      [list[i], list[j]] = [list[j]!, list[i]!]; // j <= i < list.length
    }
    this.answer = list;
    this.correctAnswerIndex = list.findIndex((c) => Number.parseInt(c, 10) === result);
    this.update();
  }

  randomQuetions(): void {
    this.generateQuestion();
    this.update();
  }

  /** A tap on answer button `index`: a right one leaves the gate for `toname`, a wrong one only renews. */
  checkAnswer(index: number, toname: string, params: Record<string, unknown>): void {
    // A second tap that lands after the gate has closed must not pop the destination.
    if (this.isClosed) return;
    if (index !== this.correctAnswerIndex) {
      this.randomQuetions();
      return;
    }
    navigator.back(false);
    // No destination: the opener only asks whether a parent answered.
    if (toname === '') {
      ports.clock.after(RENEW_DELAY_MS, () => this.randomQuetions());
      return;
    }
    try {
      void navigator.toNamed(toname, params);
    } catch (e) {
      // Only a caller that names no destination gets here; the gate has closed either way.
      log('verify: cannot open ', toname, ' ', e);
    }
    ports.clock.after(RENEW_DELAY_MS, () => this.randomQuetions());
  }

  /** The close button: leaves the gate with true. */
  closeGate(): void {
    if (this.isClosed) return;
    navigator.back(true);
    ports.clock.after(RENEW_DELAY_MS, () => this.randomQuetions());
  }
}
