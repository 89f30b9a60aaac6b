// "Run a step, log, go on": for lists of steps where one failing must not stop the ones after it
// (clearing the user's data at sign-out, say). A step may be synchronous or return a promise; a throw
// and a rejection are both logged under the step's name, and the returned promise always resolves.

/** How a failed step is reported; the default writes a warning to the console. */
export type StepFailureLog = (name: string, error: unknown) => void;

const warnStepFailed: StepFailureLog = (name, error) => console.warn(`step failed: ${name}`, error);

/**
 * Runs `step` now. The result resolves once the step has ended, fulfilled or not, and never rejects:
 * await it to run steps one after another, or keep it to wait for steps started side by side.
 */
export function runLogged(name: string, step: () => unknown, log: StepFailureLog = warnStepFailed): Promise<void> {
  const report = (error: unknown): void => {
    try {
      log(name, error);
    } catch {
      // A failing log must not turn the step's failure into a rejection.
    }
  };
  try {
    return Promise.resolve(step()).then(() => undefined, report);
  } catch (e) {
    report(e);
    return Promise.resolve();
  }
}
