/**
 * An error as JSON text for a notice. Error objects keep `message` and `code` out of
 * plain JSON (they are not enumerable), so they are copied in first.
 */
export const errorJson = (error: unknown): string => {
  if (error instanceof Error) {
    return JSON.stringify({ ...error, name: error.name, message: error.message });
  }
  return JSON.stringify(error) ?? String(error);
};
