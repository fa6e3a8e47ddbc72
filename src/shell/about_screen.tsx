// The about screen: the app's name and version, the manual update check, the legal documents, the
// product page and the contact address.

import { type ReactNode, useEffect, useRef } from 'react';
import { AppConfig } from '../core/app_config';
import { Pal } from '../core/palette';
import { appNavigatorKey, scrollRoute } from '../core/routes';
import { serifStyle } from '../core/theme';
import { copyToClipboard } from '../platform/clipboard';
import { openExternalUrl } from '../platform/external_browser';
import { HapticFeedback } from '../platform/haptic_feedback';
import { InkIconButton } from '../widgets/buttons';
import { GlassCard } from '../widgets/cards';
import { Icon } from '../widgets/icons';
import { Pressable } from '../widgets/pressable';
import { SealStamp } from '../widgets/seal';
import { showToast } from '../widgets/toast';
import { AppUpdate } from './app_update';
import { openLegal } from './legal_screen';
import { showUpdateDialog } from './update_dialog';
import './about_screen.css';

export const MAKER_NOTICE = '© 2026 眠汐团队 · 保留所有权利';

/** Pushes the about screen; completes when it is popped. */
export function openAbout(): Promise<unknown> {
  return appNavigatorKey.currentState.push(scrollRoute(<AboutScreen />));
}

/** "当前 v1.2.0 (37)", or a prompt to check when the build has no number. */
export function updateRowSubtitle(versionName: string, buildNumber: number): string {
  // Build numbers start at 1; AppUpdate holds 0 when the build text is not an integer or could not
  // be read. The version name is then left out as well, so ("1.2.0", 0) gives just the prompt.
  if (buildNumber < 1) return '看看有没有新版本';
  // The "v" belongs to a known name only: ("", 37) gives "当前 未知版本 (37)".
  return `当前 ${versionName === '' ? '未知版本' : `v${versionName}`} (${buildNumber})`;
}

/** The about screen's taps; `shown` tells whether the screen is still on show when an answer arrives. */
export const aboutActions = {
  async checkUpdate(shown: () => boolean): Promise<void> {
    HapticFeedback.selectionClick();
    const info = await AppUpdate.check(true);
    // The user may leave while the check is under way. Without this test the toast or dialog would
    // turn up over whichever screen came next.
    if (!shown()) return;
    if (!info) {
      showToast('已是最新版本');
      return;
    }
    await showUpdateDialog(info, true);
  },

  openProductPage(shown: () => boolean): void {
    const page = AppConfig.productPage;
    // The order matters: the left side always tries to open the page, and shown() is asked only
    // when that fails. The toast spells out the address so that the user can still reach it by
    // hand.
    if (!openExternalUrl(page) && shown()) showToast(`打不开浏览器，请手动访问 ${page}`);
  },

  copyEmail(): void {
    copyToClipboard(AppConfig.contactEmail).catch(() => {});
    showToast('邮箱已复制');
  },
};

/**
 * The version and build number are read from AppUpdate during render and nothing here subscribes
 * to them, so they have to be loaded before the screen opens in order to appear. An empty version
 * name hides the line under the motto.
 */
export function AboutScreen(): ReactNode {
  // A ref, not state: changing it causes no render, and an action that is still waiting reads the
  // current value.
  const onShow = useRef(true);
  useEffect(() => {
    // Set again although the ref starts as true. In development, React's strict mode runs the
    // effect, its cleanup and the effect once more on the same ref; without this line it would
    // stay false and every answer to a tap would be dropped.
    onShow.current = true;
    return () => {
      onShow.current = false;
    };
  }, []);
  // Passed as a function so that actions ask at the moment an answer arrives; passing
  // onShow.current itself would fix the value at the time of the tap.
  const shown = () => onShow.current;
  const version = AppUpdate.versionName;
  // Rows appear in this order. Each key serves as the React key and as the end of the test id,
  // such as "about-update", so keys must be unique and renaming one changes what tests look up.
  const rows: Array<{ key: string; title: string; subtitle: string; onTap: () => void }> = [
    {
      key: 'update',
      title: '检查更新',
      subtitle: updateRowSubtitle(version, AppUpdate.buildNumber),
      // onTap returns nothing, so void drops the promise; the row does not wait for the check.
      onTap: () => void aboutActions.checkUpdate(shown),
    },
    {
      key: 'privacy',
      title: '隐私政策',
      subtitle: '我们收集哪些信息、怎么用',
      onTap: () => void openLegal('privacy'),
    },
    { key: 'terms', title: '用户协议', subtitle: '使用眠汐时的约定', onTap: () => void openLegal('terms') },
    {
      key: 'site',
      title: '官方网站',
      subtitle: AppConfig.productPage.replace(/^https?:\/\//, ''),
      // The subtitle loses only its leading http or https scheme; the tap opens the full address
      // from AppConfig.
      onTap: () => aboutActions.openProductPage(shown),
    },
    {
      key: 'mail',
      title: '联系邮箱',
      subtitle: AppConfig.contactEmail,
      onTap: () => aboutActions.copyEmail(),
    },
  ];
  // The divider is drawn before each row but the first, so five rows get four lines. The card has
  // no padding of its own, which leaves the side spacing to the rows and to the divider's 16 px
  // margins.
  return (
    <div className="about-screen" data-testid="about-screen" style={{ background: Pal.bg.css }}>
      <div className="about-scroll">
        <div className="about-header">
          <InkIconButton
            glyph="返"
            size={36}
            tooltip="返回"
            onTap={() => void appNavigatorKey.currentState.maybePop()}
          />
          <h1 style={{ margin: 0, ...serifStyle(22, { weight: 600, spacing: 2, color: Pal.text }) }}>
            关于眠汐
          </h1>
        </div>
        <div className="about-hero">
          <SealStamp text="翛" size={64} color={Pal.accent} filled />
          <div style={{ marginTop: 16, ...serifStyle(26, { weight: 700, spacing: 6, color: Pal.text }) }}>
            眠汐
          </div>
          <div style={{ marginTop: 8, fontSize: 13, letterSpacing: 2, color: Pal.muted.css }}>
            一炉灯火，半卷闲书
          </div>
          {version !== '' ? (
            <div data-testid="about-version" style={{ marginTop: 8, fontSize: 12, color: Pal.faint.css }}>
              v{version}
            </div>
          ) : null}
        </div>
        <GlassCard padding={0} shadow>
          {rows.map((row, i) => (
            <div key={row.key}>
              {i > 0 ? <hr className="ink-divider" style={{ margin: '0 16px' }} /> : null}
              <Pressable onTap={row.onTap} scale={0.97} className="about-row" testId={`about-${row.key}`}>
                <div className="about-row-text">
                  <div style={serifStyle(14, { weight: 500, spacing: 1, color: Pal.text })}>{row.title}</div>
                  <div className="about-row-subtitle" style={{ color: Pal.muted.css }}>
                    {row.subtitle}
                  </div>
                </div>
                <Icon name="chevronRight" size={18} color={Pal.faint.css} />
              </Pressable>
            </div>
          ))}
        </GlassCard>
        <div className="about-footer">
          <div style={serifStyle(13, { weight: 500, spacing: 2, color: Pal.muted })}>
            眠汐 · 把今天轻轻放下
          </div>
          <div style={{ marginTop: 6, fontSize: 10.5, color: Pal.faint.css }}>{MAKER_NOTICE}</div>
        </div>
      </div>
    </div>
  );
}
