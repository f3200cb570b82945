/** True when the database refused a row because a unique column already holds its value. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  // PostgreSQL reports SQLSTATE 23505; better-sqlite3 its own constraint code.
  return error.code === '23505' || error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Runs work that reads and then writes; when a concurrent request took a unique value in
 * between, runs it once more, so the second look sees that row and takes its other path.
 */
export async function retryOnUniqueViolation<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    return work();
  }
}
