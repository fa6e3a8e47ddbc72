// The toast text of a failed server call in the social screens.

import { ApiException } from '../core/api_exception';

export const GENERIC_FAILURE = '出了点小状况，稍后再试';

/** The server's own sentence for an `ApiException`; the fixed apology for anything else. */
export function failureText(error: unknown): string {
  return error instanceof ApiException && error.message !== '' ? error.message : GENERIC_FAILURE;
}
