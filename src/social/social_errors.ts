// The message a failed server call shows in the social screens.

import { ApiException } from '../core/api_exception';

export const GENERIC_ERROR = '出了点小状况，稍后再试';
export const GUEST_REFUSED = '游客仅可浏览，请先登录';
export const REPORT_RECEIVED = '已收到举报，我们会尽快处理';

/** The exception's own sentence, else the fixed apology. */
export function errorText(error: unknown): string {
  return error instanceof ApiException ? error.message : GENERIC_ERROR;
}
