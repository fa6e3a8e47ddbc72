// The legal texts on the service's web host, fetched by the app without a token. Tests change them
// with the fault route (an HTML error page, a short text, a failure).
import { builtInLegalText, LEGAL_REMOTE_PATHS, type LegalDoc } from '../../src/shell/legal_texts.ts';
import { type Router, reply } from '../router.ts';

/** The date line of the web copies, newer than the built-in one, so tests can tell them apart. */
export const WEB_LEGAL_DATE = '更新日期：2026 年 12 月 20 日　生效日期：2026 年 12 月 27 日';
const WEB_CONTACT = 'hello@quorvel.test';

export function webLegalText(doc: LegalDoc): string {
  const [title = '', , ...rest] = builtInLegalText(doc, WEB_CONTACT).split('\n');
  return [title, WEB_LEGAL_DATE, ...rest].join('\r\n');
}

export function register(router: Router): void {
  for (const doc of ['privacy', 'terms'] as const) {
    router.get(LEGAL_REMOTE_PATHS[doc], () =>
      reply(200, webLegalText(doc), { 'Content-Type': 'text/plain; charset=utf-8' }),
    );
  }
}
