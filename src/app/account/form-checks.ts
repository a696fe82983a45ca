import type { WritableSignal } from '@angular/core';
import { LASTING_NOTICE, type NotifyService } from '../../services/notify.service';

/** One emptiness check of a form field, with the notice shown when it fails. */
export interface FieldCheck<F extends string> {
  readonly field: F;
  readonly message: string;
}

/** The message of the first check whose field is empty, in the form's order. Blanks count as filled. */
export const firstFailedCheck = <F extends string>(
  checks: readonly FieldCheck<F>[],
  form: Readonly<Record<F, WritableSignal<string>>>,
): string | undefined => checks.find((check) => form[check.field]() === '')?.message;

/** Shows the notice of the first failed check; true when every field is filled. */
export function passesChecks<F extends string>(
  checks: readonly FieldCheck<F>[],
  form: Readonly<Record<F, WritableSignal<string>>>,
  notify: NotifyService,
): boolean {
  const failed = firstFailedCheck(checks, form);
  if (failed === undefined) return true;
  void notify.error(failed, LASTING_NOTICE);
  return false;
}
