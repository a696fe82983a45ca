/**
 * Failures the passenger need not see are written to the console under a fixed text,
 * such as "Error get tarjetas-credito".
 */

/** Where a flow writes such failures; tests collect them instead. */
export type FailureLog = (message: string, detail?: unknown) => void;

export const logToConsole: FailureLog = (message, detail) => console.error(message, detail);

/**
 * A failure handler for streams and promises: logs under `message` and answers undefined,
 * so `await work.catch(logAs('Error …'))` is the work's value or undefined.
 */
export const logAs =
  (message: string) =>
  (error: unknown): undefined => {
    logToConsole(message, error);
    return undefined;
  };

/** Whether `work` succeeded; a failure is logged under `message`. */
export const succeeds = (work: Promise<unknown>, message: string): Promise<boolean> =>
  work.then(
    () => true,
    (error: unknown) => {
      logToConsole(message, error);
      return false;
    },
  );
