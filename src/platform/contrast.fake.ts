// Tests: answers what the test set, after a turn of the event loop as a phone would; 'never'
// leaves the question unanswered, to try the start-up's time-out.
import type { ContrastPort } from './contrast.types';

export type { ContrastPort } from './contrast.types';

export const contrast: ContrastPort & {
  answer: boolean | 'never';
  asked: number;
  reset(): void;
} = {
  answer: false,
  asked: 0,
  moreContrast() {
    this.asked += 1;
    const answer = this.answer;
    if (answer === 'never') return new Promise<boolean>(() => undefined);
    return new Promise<boolean>((resolve) => setTimeout(() => resolve(answer), 0));
  },
  reset() {
    this.answer = false;
    this.asked = 0;
  },
};
