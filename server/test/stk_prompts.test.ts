/*
 * Checks when the next status query for an unanswered M-Pesa prompt is due, using fixed timestamps
 * and no clock, database or network.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { MAX_QUERY_ATTEMPTS, nextQueryAt, type StkPromptRow } from '../src/mpesa/stk_prompts.js';

const SENT = '2026-03-01T10:00:00.000Z';
const at = (seconds: number) => new Date(Date.parse(SENT) + seconds * 1000).toISOString();

it('spaces the status queries of a silent prompt by growing pauses and ends them after the last attempt', () => {
  // The defaults describe a prompt just sent and not yet queried; a case overrides just the fields
  // it is about.
  const prompt = (change: Partial<StkPromptRow>): StkPromptRow => ({ id: 1, status: 'pending', checkout_request_id: 'ws_CO_1', created_at: SENT, last_queried_at: null, query_attempts: 0, ...change });
  // [case, prompt, seconds after the prompt when the next query is due, or null for none]
  const cases: Array<[string, StkPromptRow, number | null]> = [
    ['never asked: once the wait after the prompt is over', prompt({}), 30],
    ['asked once: 10 s after that query', prompt({ query_attempts: 1, last_queried_at: at(30) }), 40],
    ['asked twice: 20 s after the last', prompt({ query_attempts: 2, last_queried_at: at(40) }), 60],
    ['asked three times: 40 s after the last', prompt({ query_attempts: 3, last_queried_at: at(60) }), 100],
    ['asked as often as it may be', prompt({ query_attempts: MAX_QUERY_ATTEMPTS, last_queried_at: at(600) }), null],
    ['said paid by a query, waiting for its callback', prompt({ status: 'confirming', query_attempts: 1, last_queried_at: at(30) }), null],
    ['settled', prompt({ status: 'paid' }), null],
    ['never sent to M-Pesa', prompt({ checkout_request_id: null }), null],
  ];
  for (const [name, row, seconds] of cases) {
    // The 30 is the wait in seconds before the first query. Later pauses count from the last query
    // and double: 10, 20, then 40, so a third query at 60 s makes the next one due at 100 s.
    assert.equal(nextQueryAt(row, 30), seconds === null ? null : Date.parse(at(seconds)), name);
  }
});
