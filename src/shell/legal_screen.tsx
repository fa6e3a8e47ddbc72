// One legal document: the built-in text, replaced by the web host's plain-text copy when it can be
// fetched and looks right. Always shown as text.

import type { ReactNode } from 'react';
import { AppConfig } from '../core/app_config';
import { Pal } from '../core/palette';
import { appNavigatorKey, scrollRoute } from '../core/routes';
import { serifStyle } from '../core/theme';
import { useViewState, ViewState } from '../toolkit/view_state';
import { InkIconButton } from '../widgets/buttons';
import { InkSpinner } from '../widgets/ink_spinner';
import { type LegalBlock, looksLikeLegalText, parseLegalText } from './legal_document';
import { builtInLegalText, LEGAL_REMOTE_PATHS, type LegalDoc } from './legal_texts';
import './about_screen.css';

export type { LegalDoc } from './legal_texts';

/** The whole remote request is cut off after this long. */
export const LEGAL_FETCH_TIMEOUT_MS = 9000;

export const LEGAL_TITLES: Readonly<Record<LegalDoc, string>> = { privacy: '隐私政策', terms: '用户协议' };

export type LegalFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface LegalScreenProps {
  doc: LegalDoc;
  /** The HTTP client for the remote copy; the browser's own `fetch` by default. */
  fetch?: LegalFetch;
}

/**
 * Starts from the built-in text and makes one attempt at the remote copy. A failure, a timeout or
 * a copy that does not pass looksLikeLegalText leaves _text as it was, so there is something to
 * show in each case.
 */
export class LegalScreenState extends ViewState<LegalScreenProps> {
  /**
   * Field initialisers run after the base constructor, which has to have set props by then.
   */
  _text = builtInLegalText(this.props.doc, AppConfig.contactEmail);
  _loading = true;

  override init(): void {
    void this._loadRemote();
  }

  async _loadRemote(): Promise<void> {
    const abort = new AbortController();
    // The timer is cancelled only in the finally block, so the limit covers reading the body as
    // well as waiting for the headers. A host that sends headers at 1 s and then stalls is still
    // cut off at 9 s.
    const cancel = this.setTimer(() => abort.abort(), LEGAL_FETCH_TIMEOUT_MS);
    // Closing the screen drops the request. Aborting one that has already finished has no effect,
    // so the hook can stay registered.
    this.onDispose(() => abort.abort());
    try {
      const get = this.props.fetch ?? ((url, init) => fetch(url, init));
      // A plain request: no token, no cookies.
      const response = await get(`${AppConfig.webHost}${LEGAL_REMOTE_PATHS[this.props.doc]}`, {
        signal: abort.signal,
        credentials: 'omit',
        cache: 'no-cache',
      });
      // fetch resolves for a 404 or 500 too, so the status is turned into an error here and takes
      // the same path as a network failure.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      // Trimmed before the test, because the text must begin with the title mark at index 0 and
      // surrounding blank lines must not count towards the 400 characters.
      const text = (await response.text()).trim();
      // A client that ignores the abort signal can still answer after the screen has closed, hence
      // the mounted test. A refused copy is not logged.
      if (this.mounted && looksLikeLegalText(text)) this._text = text;
    } catch (error) {
      console.debug('[legal] remote copy unavailable:', error);
    } finally {
      cancel();
      // Runs on success and failure alike, after _text is settled, so the spinner gives way to the
      // final text in one step.
      this.setState(() => {
        this._loading = false;
      });
    }
  }
}

/** Pushes the document's screen. */
export function openLegal(doc: LegalDoc): Promise<unknown> {
  return appNavigatorKey.currentState.push(scrollRoute(<LegalScreen doc={doc} />));
}

export function LegalScreen(props: LegalScreenProps): ReactNode {
  const s = useViewState((p: LegalScreenProps) => new LegalScreenState(p), props);
  return (
    <div className="legal-screen" data-testid="legal-screen" data-loading={s._loading || undefined}>
      <header className="legal-bar" style={{ background: Pal.bg.css }}>
        <InkIconButton
          glyph="返"
          size={32}
          tooltip="返回"
          onTap={() => void appNavigatorKey.currentState.maybePop()}
        />
        <h1 style={{ margin: 0, ...serifStyle(17, { weight: 600, spacing: 1.2, color: Pal.text }) }}>
          {LEGAL_TITLES[props.doc]}
        </h1>
      </header>
      {s._loading ? (
        <div className="legal-loading">
          <InkSpinner size={24} />
        </div>
      ) : (
        <article className="legal-body" data-testid="legal-body">
          {parseLegalText(s._text).map((block, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the blocks of one text never reorder
            <LegalBlockView key={i} block={block} />
          ))}
        </article>
      )}
    </div>
  );
}

const _HEADING = { weight: 600, spacing: 1.2 } as const;

/**
 * Text goes in as React children, so markup characters in it appear literally. A new block kind
 * needs its own case, or the function returns undefined and the block's text is not shown.
 */
function LegalBlockView({ block }: { block: LegalBlock }): ReactNode {
  switch (block.kind) {
    case 'gap':
      return <div style={{ height: 8 }} />;
    case 'title':
      return (
        <h2 style={{ margin: '12px 0 0', ...serifStyle(22, { ..._HEADING, color: Pal.text }) }}>
          {block.text}
        </h2>
      );
    case 'section':
      return (
        <h3 style={{ margin: '12px 0 0', ...serifStyle(15.5, { ..._HEADING, color: Pal.text }) }}>
          {block.text}
        </h3>
      );
    case 'subsection':
      return (
        <h4 style={{ margin: '12px 0 0', ...serifStyle(14, { ..._HEADING, color: Pal.textSoft }) }}>
          {block.text}
        </h4>
      );
    case 'bullet':
      return (
        <div style={{ display: 'flex' }}>
          <span
            aria-hidden
            style={{
              flex: 'none',
              width: 4,
              height: 4,
              marginTop: 8,
              marginRight: 8,
              borderRadius: 2,
              background: Pal.accent.css,
            }}
          />
          <p className="legal-paragraph" style={{ color: Pal.textSoft.css }}>
            {block.text}
          </p>
        </div>
      );
    case 'paragraph':
      return (
        <p className="legal-paragraph" style={{ color: Pal.textSoft.css }}>
          {block.text}
        </p>
      );
  }
}
