import { TEXT_MESSAGES, textProblem as ruleTextProblem, type TextRuleOptions } from '@velmoran/rules/text';

import { t } from '../core/i18n/texts';

type TextProblem = keyof typeof TEXT_MESSAGES;

/**
 * Why the text cannot be stored (broken, control or invisible characters), in the app's language;
 * null when it can. The shared text rules decide; this only says it in the words of the moment.
 */
export function textProblem(text: string, options: TextRuleOptions = {}): string | null {
  const problem = ruleTextProblem(text, options);
  if (problem === null) return null;
  const name = (Object.keys(TEXT_MESSAGES) as TextProblem[]).find((key) => TEXT_MESSAGES[key] === problem);
  return name === undefined ? problem : t(`forms.text.${name}`);
}
