// Page object for the parental gate, read the way a parent reads it: the question and the digit pictures.
import { expect, type Locator, type Page } from '@playwright/test';

export class VerifyGate {
  readonly dialog: Locator;
  readonly question: Locator;
  readonly answers: Locator;
  readonly closeButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: '家长验证' });
    this.question = this.dialog.getByTestId('verify-question');
    this.answers = this.dialog.locator('.km-verify-answer');
    this.closeButton = this.dialog.getByRole('button', { name: '关闭' });
  }

  /** Opens the gate with the home screen's parent button. */
  async openFromHome(): Promise<void> {
    await this.page
      .locator('[data-route="/index"]')
      .getByRole('button', { name: '家长中心' })
      .click({ timeout: 30_000 });
    await expect(this.dialog).toBeVisible();
  }

  /** The six choices as drawn: each button's digit pictures, read left to right. */
  async choices(): Promise<string[]> {
    await expect(this.answers).toHaveCount(6);
    return this.answers.evaluateAll((buttons) =>
      buttons.map((b) =>
        Array.from(b.querySelectorAll('img'))
          .map((img) => img.getAttribute('alt') ?? '')
          .join(''),
      ),
    );
  }

  /** Works the question out as a person would: "15 - 12 = ?" gives "03". */
  async rightChoice(): Promise<string> {
    const text = ((await this.question.textContent()) ?? '').trim();
    const m = /^(\d+) ([-+x÷]) (\d+) = \?$/.exec(text);
    if (!m) throw new Error(`cannot read the question "${text}"`);
    const [a, op, b] = [Number(m[1]), m[2], Number(m[3])];
    const result = op === '+' ? a + b : op === '-' ? a - b : op === 'x' ? a * b : Math.trunc(a / b);
    return String(result).padStart(2, '0');
  }

  async tap(choice: string): Promise<void> {
    const index = (await this.choices()).indexOf(choice);
    if (index < 0) throw new Error(`no answer button shows ${choice}`);
    await this.answers.nth(index).click();
  }

  /** What is on the gate right now, to tell a renewed question from the old one. */
  async snapshot(): Promise<string> {
    return `${await this.question.textContent()} | ${(await this.choices()).join(',')}`;
  }
}
