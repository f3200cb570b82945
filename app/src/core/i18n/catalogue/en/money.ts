import { AMOUNT_PROBLEMS } from '@velmoran/rules/money';

/** Why typed text is no amount: the words of the shared money rules, which the backend says too. */
export const money = AMOUNT_PROBLEMS;
