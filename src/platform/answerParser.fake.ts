// Tests: the answer's text is parsed where it arrives, as on phones.
export { answerParser } from './answerParser.native';
export type { AnswerParser } from './answerParser.types';
