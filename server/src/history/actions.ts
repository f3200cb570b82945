/*
 * Builds the English sentences stored as a history event's action. Each function returns finished
 * text from plain values and touches no database. Status codes and month numbers go through lookup
 * tables that fall back to the raw value, so an unknown code still gives a readable sentence.
 */
import { kesText } from '../buildings/amounts.js';

/** The words of each kind of history event, as a house's or a tenant's page shows them. */

const HOUSE_STATUS_WORDS: Record<string, string> = {
  occupied: 'Occupied',
  vacant: 'Vacant',
  maintenance: 'Under maintenance',
  reserved: 'Reserved',
};

const REQUEST_STATUS_WORDS: Record<string, string> = {
  open: 'Open',
  in_progress: 'In progress',
  completed: 'Completed',
};

/**
 * Indexed from 0 while months are passed from 1, hence the "month - 1" below.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "2025-06-30" as people in Kenya write it: "30/06/2025". */
function dayText(date: string): string {
  // Only rearranges the text, with no Date object, so no time zone can shift the day. It expects a
  // bare date: a time part would stay attached to the day.
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}

export function paymentRecordedAction(amountCents: number, reference: string, month: number, year: number): string {
  // A blank reference leaves no empty brackets: " AB1 " gives " (AB1)", while "  " gives nothing.
  const code = reference.trim() === '' ? '' : ` (${reference.trim()})`;
  // Month 6 of 2025 reads "for June 2025"; a month outside 1 to 12 is shown as its number.
  return `Recorded a payment of ${kesText(amountCents)}${code} for ${MONTHS[month - 1] ?? month} ${year}`;
}

export function rentChangedAction(fromCents: number, toCents: number): string {
  return `Changed the rent from ${kesText(fromCents)} to ${kesText(toCents)}`;
}

export function houseStatusChangedAction(from: string, to: string): string {
  return `Changed the status from ${HOUSE_STATUS_WORDS[from] ?? from} to ${HOUSE_STATUS_WORDS[to] ?? to}`;
}

export function houseDeletedAction(houseNumber: string): string {
  return `Deleted house ${houseNumber}`;
}

export function tenantRegisteredAction(name: string, moveInDate: string): string {
  return `Registered ${name}, moving in on ${dayText(moveInDate)}`;
}

export function tenantMovedOutAction(name: string, moveOutDate: string): string {
  return `Moved ${name} out on ${dayText(moveOutDate)}`;
}

export function requestStatusChangedAction(description: string, to: string): string {
  // Keeps the quoted text within 60 characters: one of 61 is cut to 57 plus three dots, while one
  // of exactly 60 stays whole.
  const shown = description.length > 60 ? `${description.slice(0, 57)}...` : description;
  return `Marked the request "${shown}" ${REQUEST_STATUS_WORDS[to] ?? to}`;
}
