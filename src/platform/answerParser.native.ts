// Phones: the answer's text is parsed where it arrives (no worker to hand it to).
import type { AnswerParser } from './answerParser.types';

export type { AnswerParser } from './answerParser.types';

export const answerParser: AnswerParser = {
  takesBytes: false,
  async parse(body) {
    return JSON.parse(typeof body === 'string' ? body : new TextDecoder().decode(body)) as unknown;
  },
};
