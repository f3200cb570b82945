/*
 * Describes what the expense routes accept and answer, for validation, typing and serialization.
 */
import { Type } from '@sinclair/typebox';
import { AmountInput } from '../buildings/amounts.js';
import { Paged, PagedQuery } from '../http/pagination.js';
import { Id, Text } from '../http/validation.js';

export const EXPENSE_TYPE_MAX_LENGTH = 100;
export const EXPENSE_NOTES_MAX_LENGTH = 2000;

export const ExpenseQuery = PagedQuery({ building: Type.Optional(Id()) });

/**
 * Notes may be missing, null or blank.
 */
export const ExpenseBody = Type.Object({
  building: Id(),
  expense_type: Text({ maxLength: EXPENSE_TYPE_MAX_LENGTH }),
  amount: AmountInput,
  notes: Type.Optional(Type.Union([Text({ maxLength: EXPENSE_NOTES_MAX_LENGTH, allowBlank: true, multiline: true }), Type.Null()])),
});

/**
 * Must keep step with ExpenseJson: Fastify serializes by this schema and drops properties it
 * doesn't list.
 */
export const Expense = Type.Object({
  id: Type.Integer(),
  building: Type.Integer(),
  expense_type: Type.String(),
  amount: Type.String(),
  notes: Type.String(),
  created_at: Type.String(),
});

/**
 * The list answer: expenses wrapped in the shared page shape.
 */
export const ExpensePage = Paged(Expense);
