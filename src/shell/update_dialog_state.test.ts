/*
 * Drives `UpdateDialogState` directly, without rendering the dialog, through download, install,
 * failure, skip, cancel and disposal. The setup replaces `downloadApk` with a promise that each
 * test settles by hand and `installApk` with a mock that answers `started`. A test mounts a state,
 * acts on it, settles the recorded download and awaits `flush` before reading the phase. The
 * counters and the `downloads` list are shared by all states within one test and reset before the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueBackend, preferences, setPreferencesBackend } from '../platform/preferences';
import type { OnCancelHook, OnProgress } from './apk_download';
import { ApkInstaller } from './apk_installer';
import { AppUpdate, InstallResult, UpdateException, UpdateInfo, updateSkippedBuildKey } from './app_update';
import { UpdateDialogState } from './update_dialog_state';

/**
 * The 9 is the build number that the skip test later reads back from the preferences.
 */
const offer = (force = false) => new UpdateInfo('2.0.0', 9, '/dl/q.apk', 3 << 20, 'ab', '', force);

/**
 * The handles of one `downloadApk` call, kept in call order, so `downloads[1]` would be a retry.
 */
interface Download {
  hook: OnCancelHook;
  progress: OnProgress;
  resolve: (path: string) => void;
  reject: (error: unknown) => void;
}

let downloads: Download[];
let install: ReturnType<typeof vi.fn<(path: string) => Promise<InstallResult>>>;
let closed: number;
let cancels: number;

beforeEach(() => {
  setPreferencesBackend(new FakeKeyValueBackend());
  downloads = [];
  closed = 0;
  cancels = 0;
  // The promise executor runs synchronously, so `downloads[0]` exists as soon as `_start()`
  // returns. The cancel function only counts; the download stays pending until the test settles
  // it.
  vi.spyOn(AppUpdate, 'downloadApk').mockImplementation(
    (_info, hook, progress) =>
      new Promise<string>((resolve, reject) => {
        hook(() => cancels++);
        downloads.push({ hook, progress, resolve, reject });
      }),
  );
  install = vi.fn(async (_path: string): Promise<InstallResult> => InstallResult.started);
  vi.spyOn(AppUpdate, 'installApk').mockImplementation(install);
});

afterEach(() => vi.restoreAllMocks());

function mount(force = false, manual = false): UpdateDialogState {
  const s = new UpdateDialogState({ info: offer(force), manual, close: () => closed++ });
  // Needed because `_download` gives up after the download when the state is not mounted.
  s.mount();
  return s;
}

/**
 * A zero timeout fires after the queued promise callbacks, so the whole chain from download to
 * install result has run by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('UpdateDialogState', () => {
  it('moves from prompt through downloading to done, with progress and captions', async () => {
    const s = mount();
    expect([s._phase, s.canDismiss]).toEqual(['prompt', true]);
    s._start();
    expect([s._phase, s._progressText, s.canDismiss]).toEqual(['downloading', '准备下载…', false]);
    downloads[0]?.progress(1 << 20, 4 << 20);
    expect([s._progress, s._progressText]).toEqual([0.25, '25%']);
    downloads[0]?.resolve('opfs:/tmp/quorvel-9.apk');
    await flush();
    expect(install).toHaveBeenCalledWith('opfs:/tmp/quorvel-9.apk');
    expect(s._phase).toBe('done');
  });

  it('without a length shows the received MiB and leaves the bar at 0', () => {
    const s = mount();
    s._start();
    // 3,250,000 / 1,048,576 is about 3.099, shown as 3.1. A total of 0 keeps the fraction at 0
    // instead of dividing.
    downloads[0]?.progress(3_250_000, 0);
    expect([s._progress, s._progressText]).toEqual([0, '3.1 MB']);
  });

  it.each([
    [InstallResult.needPermission, true, '请在系统设置里允许「安装未知应用」，然后点「重试」'],
    [InstallResult.failed, true, '唤起安装失败，请重试或到官网重新下载'],
    // A browser has no installer: the words say what it can do.
    [
      InstallResult.needPermission,
      false,
      '网页版无法直接安装，请点下方「用浏览器下载」，下载后打开安装包即可',
    ],
  ])('an install result %s with an installer present: %s shows its text', async (result, present, text) => {
    install.mockResolvedValueOnce(result);
    vi.spyOn(ApkInstaller, 'isPresent').mockResolvedValue(present);
    const s = mount();
    s._start();
    downloads[0]?.resolve('p');
    await flush();
    expect([s._phase, s._error]).toEqual(['error', text]);
  });

  it.each([
    [
      new UpdateException('安装包校验失败（可能下载不完整），请重试'),
      '安装包校验失败（可能下载不完整），请重试',
    ],
    [new Error('channel broke'), '下载失败，请重试'],
  ])('a failure shows the update text or the general one', async (error, text) => {
    const s = mount();
    s._start();
    downloads[0]?.reject(error);
    await flush();
    expect([s._phase, s._error]).toEqual(['error', text]);
    // Deliberately not awaited: the reset of phase and error happens synchronously, before the
    // second download settles.
    void s._download();
    expect([s._phase, s._error, downloads.length]).toEqual(['downloading', '', 2]);
  });

  it('"以后再说" skips the build; cancelling the download closes and stops it', async () => {
    const s = mount();
    s.later();
    await flush();
    expect(await preferences().getInt(updateSkippedBuildKey)).toBe(9);
    expect(closed).toBe(1);

    // A second state on the same counters, so `closed` goes from 1 to 2.
    const t = mount(false, true);
    t._start();
    t.cancelDownload();
    expect([cancels, closed]).toEqual([1, 2]);
  });

  it('a forced offer cannot be dismissed, and its done phase can install again', async () => {
    const s = mount(true);
    expect(s.canDismiss).toBe(false);
    s._start();
    downloads[0]?.resolve('p');
    await flush();
    expect([s._phase, s.canDismiss]).toEqual(['done', false]);
    void s._download();
    expect(downloads).toHaveLength(2);
  });

  it('closing the dialog cancels a running download; its late answer changes nothing', async () => {
    const s = mount();
    s._start();
    s.dispose();
    expect(cancels).toBe(1);
    // The answer arrives after disposal, where the `mounted` check returns before `_install`,
    // leaving the phase as it was.
    downloads[0]?.resolve('p');
    await flush();
    expect(install).not.toHaveBeenCalled();
    expect(s._phase).toBe('downloading');
  });
});
