/*
 * Shapes the history answers; its fields match HistoryEventJson.
 */
import { Type } from '@sinclair/typebox';
import { Paged } from '../http/pagination.js';

export const HistoryEvent = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  user_name: Type.String(),
  action: Type.String(),
});

export const HistoryPage = Paged(HistoryEvent);
