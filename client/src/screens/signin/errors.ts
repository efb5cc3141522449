/** The user-facing text of a failure (requests always fail with a message). */
export function errText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Something went wrong.';
}
