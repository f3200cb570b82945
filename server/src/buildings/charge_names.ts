/**
 * The key that makes two charge names one charge: "Water", "WATER" and "water" are one, and so are
 * "Électricité" typed with a combining accent and with the composed letter. Folded here rather
 * than by the database so SQLite and PostgreSQL agree exactly: upper then lower case maps "ß" and
 * "SS" alike, and NFC on both sides makes the accent's spelling not matter.
 */
export function chargeNameKey(name: string): string {
  return name.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}
