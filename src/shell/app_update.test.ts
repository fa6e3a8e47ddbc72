/*
 * Checks how AppUpdate decides whether to offer a build, how it reads the server's answer, and how
 * it downloads and installs the package. A stubbed fetch, in-memory preferences and a mocked
 * version reader replace the outside world, and time stands at NOW until a test advances it. Tests
 * shape the reply through shared variables, then look at the offer, the requests sent and the
 * stored keys. The download tests use the scripted package server, and the install tests a fake
 * method channel.
 */
import { sha256 } from 'hash-wasm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, type FetchLike, setApiClientForTests } from '../core/api_client';
import { FakePlatformChannel, PlatformException } from '../platform/method_channel';
import { FakeKeyValueBackend, preferences, setPreferencesBackend } from '../platform/preferences';
import { MemoryTempFolder } from '../platform/temp_folder';
import * as versionInfo from '../platform/version_info';
import { FakePackageServer, packageBytes } from './apk_download_fake';
import { installerChannelName } from './apk_installer';
import {
  AppUpdate,
  InstallResult,
  UpdateException,
  UpdateInfo,
  updateForcedBuildKey,
  updateLastCheckKey,
  updateSkippedBuildKey,
} from './app_update';

const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);
const HOUR = 3_600_000;
/**
 * One build above the 120 installed before each test, so it counts as an update unless a test
 * changes either number.
 */
const LATEST = {
  versionName: '1.4.0',
  build: 121,
  url: '/dl/q.apk',
  size: 2048,
  sha256: 'ab',
  notes: '修复',
};

/**
 * The stubbed fetch reads these variables at the moment of each request, so a test can change the
 * reply after the setup has run, or between two checks.
 */
let answer: unknown;
let requests: string[];
let failing: boolean;

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setPreferencesBackend(new FakeKeyValueBackend());
  answer = { latest: LATEST, force: false };
  requests = [];
  failing = false;
  const fetch: FetchLike = async (url) => {
    // Only the path and query are kept, so the expected requests do not depend on the base
    // address.
    requests.push(url.replace('https://h.example/quorvel', ''));
    if (failing) return new Response('{"message":"down"}', { status: 503 });
    return new Response(JSON.stringify(answer), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  setApiClientForTests(new ApiClient({ baseUrl: 'https://h.example/quorvel', fetch, log: () => {} }));
  await installBuild('120');
});

afterEach(() => {
  setApiClientForTests(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function installBuild(build: string): Promise<void> {
  // The mock must be in place before loadVersion, which takes the build from it. Calling this
  // again within a test plays the part of an installed update, and the call in beforeEach resets
  // the build that AppUpdate carries over from the test before.
  vi.spyOn(versionInfo, 'readVersionInfo').mockResolvedValue({ version: '1.3.0', buildNumber: build });
  await AppUpdate.loadVersion();
}

const prefs = () => preferences();

describe('AppUpdate.check', () => {
  it('asks with the installed build and stores the time of the answer, manual checks too', async () => {
    const info = await AppUpdate.check(true);
    expect(requests).toEqual(['/api/app/version?platform=android&build=120&channel=self']);
    expect(info).toEqual(new UpdateInfo('1.4.0', 121, '/dl/q.apk', 2048, 'ab', '修复', false));
    expect(await prefs().getInt(updateLastCheckKey)).toBe(NOW);
  });

  // The gap is six hours and its end is inclusive: 5 h 59 min holds the check back, exactly 6 h
  // lets it through.
  it.each([
    ['5 h 59 min ago', NOW - 6 * HOUR + 60_000, false],
    ['6 h ago', NOW - 6 * HOUR, true],
    ['never', null, true],
    // The device clock was set back: a stored time ahead of now is no recent check.
    ['in the future', NOW + HOUR, true],
  ])('an automatic check after a check %s asks the server: %s', async (_, last, asks) => {
    if (last !== null) await prefs().setInt(updateLastCheckKey, last);
    const info = await AppUpdate.check();
    expect([requests.length, info !== null]).toEqual([asks ? 1 : 0, asks]);
    // A check that was held back must leave the stored time alone; moving it would push the next
    // automatic check further away.
    expect(await prefs().getInt(updateLastCheckKey)).toBe(asks ? NOW : last);
  });

  it('a manual check ignores the gap and postpones the next automatic one', async () => {
    await prefs().setInt(updateLastCheckKey, NOW - 60_000);
    expect(await AppUpdate.check(true)).not.toBeNull();
    // Five hours after the manual check is still inside the six-hour gap, so the second check
    // gives null without a request.
    vi.advanceTimersByTime(5 * HOUR);
    expect(await AppUpdate.check()).toBeNull();
    expect(requests).toHaveLength(1);
  });

  // The columns are the skipped build, the offered build, the force flag and whether the offer is
  // shown. A skip hides builds up to and including its number: with 122 skipped 121 stays hidden,
  // with 120 skipped it appears. No check time is stored here, so the gap plays no part.
  it.each([
    ['skipped build', 121, 121, false, false],
    ['lower build hidden too', 122, 121, false, false],
    ['higher build shown', 120, 121, false, true],
    ['forced offer of the skipped build', 121, 121, true, true],
  ])('%s', async (_, skipped, build, force, shown) => {
    await prefs().setInt(updateSkippedBuildKey, skipped);
    answer = { latest: { ...LATEST, build }, force };
    expect((await AppUpdate.check()) !== null).toBe(shown);
  });

  it('a manual check shows a skipped build', async () => {
    await AppUpdate.skip(new UpdateInfo('', 121, 'u', 0, 's', '', false));
    expect(await prefs().getInt(updateSkippedBuildKey)).toBe(121);
    expect(await AppUpdate.check(true)).not.toBeNull();
  });

  it('offers a forced update at every start until the installed build reaches it', async () => {
    answer = { latest: LATEST, force: true };
    expect((await AppUpdate.check())?.force).toBe(true);
    expect(await prefs().getInt(updateForcedBuildKey)).toBe(121);
    // One minute is far inside the gap, yet the server is asked again because the remembered
    // forced build 121 is above the installed 120.
    vi.advanceTimersByTime(60_000);
    expect((await AppUpdate.check())?.force).toBe(true);
    expect(requests).toHaveLength(2);

    // Installed: the gap holds again.
    await installBuild('121');
    // This empty reply would give null even if it were fetched, so the request count staying at 2
    // is what proves the gap is back in force.
    answer = {};
    vi.advanceTimersByTime(60_000);
    expect(await AppUpdate.check()).toBeNull();
    expect(requests).toHaveLength(2);
  });

  it('forgets a forced build when the server no longer forces it', async () => {
    // The stored number stands for a forced offer from an earlier run; the next answer without
    // force has to clear it, or the gap would stay lifted for build 121.
    await prefs().setInt(updateForcedBuildKey, 121);
    answer = { latest: LATEST, force: false };
    await AppUpdate.check();
    expect(await prefs().getInt(updateForcedBuildKey)).toBeNull();
  });

  // Numbers sent as text are refused rather than converted, so a build of '121' yields no offer
  // although it looks like a newer one.
  it.each([
    ['no latest', {}],
    ['latest null', { latest: null }],
    ['latest not an object', { latest: 'v2' }],
    ['build 0', { latest: { ...LATEST, build: 0 } }],
    ['no url', { latest: { ...LATEST, url: undefined } }],
    ['no digest', { latest: { ...LATEST, sha256: '' } }],
    ['build not a number', { latest: { ...LATEST, build: '121' } }],
    ['size not a number', { latest: { ...LATEST, size: '2 MB' } }],
  ])('offers nothing for %s', async (_, reply) => {
    answer = reply;
    expect(await AppUpdate.check(true)).toBeNull();
    // An unusable answer still counts as a check, unlike a server failure, so it starts the
    // six-hour gap.
    expect(await prefs().getInt(updateLastCheckKey)).toBe(NOW);
  });

  it('offers nothing and keeps the last check time when the server fails', async () => {
    failing = true;
    expect(await AppUpdate.check(true)).toBeNull();
    // With no time stored, a failed check does not hold back the next automatic one.
    expect(await prefs().getInt(updateLastCheckKey)).toBeNull();
  });

  it('never asks with build number 0, not even manually', async () => {
    // This text is not a whole number, so the build reads as 0 and even a manual check stops
    // before any request.
    await installBuild('7-beta');
    expect(AppUpdate.buildNumber).toBe(0);
    expect(await AppUpdate.check(true)).toBeNull();
    expect(requests).toEqual([]);
  });
});

describe('the installed build number', () => {
  // The whole text has to be an integer, with spaces around it and a sign allowed. parseInt would
  // give 7 for '7-beta' and 3 for '3.5', where 0 is expected; a number of twenty digits also reads
  // as 0.
  it.each([
    ['120', 120],
    [' 7 ', 7],
    ['-3', -3],
    ['+5', 5],
    ['7-beta', 0],
    ['3.5', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('%j reads as %d', async (text, build) => {
    await installBuild(text);
    expect(AppUpdate.buildNumber).toBe(build);
  });
});

describe('UpdateInfo', () => {
  // Sizes from 1,048,576 bytes up are shown in MB with one decimal, smaller ones in whole KB.
  // 24,536,000 / 1,048,576 is about 23.4, and 512 bytes are exactly half a KB and round up to 1,
  // while 511 round down to 0. An unknown size of 0 gives no text.
  it.each([
    [0, ''],
    [1048576, '1.0 MB'],
    [24_536_000, '23.4 MB'],
    [524288, '512 KB'],
    [511, '0 KB'],
    [512, '1 KB'],
  ])('size %i reads %j', (size, text) => {
    expect(new UpdateInfo('', 1, 'u', size, 's', '', false).sizeText).toBe(text);
  });

  it('reads absent fields as empty, truncates numbers and takes force from the answer', () => {
    // 12.9 and 3.5 lose their fractions, the numeric version name 2 becomes text, and the missing
    // address, digest and notes become empty strings.
    expect(UpdateInfo.fromJson({ build: 12.9, size: 3.5, versionName: 2 }, true)).toEqual(
      new UpdateInfo('2', 12, '', 3, '', '', true),
    );
  });
});

describe('AppUpdate.downloadApk', () => {
  const bytes = packageBytes(5000);
  let sha = '';
  // The digest is computed in a hook because hashing is asynchronous and a describe body cannot
  // await.
  beforeEach(async () => {
    sha = await sha256(bytes);
  });

  // Gives back either the path or the error as a plain value and never rejects, so each test can
  // inspect the outcome directly. The folder is new on each call, so no package from an earlier
  // run can be reused.
  async function run(info: UpdateInfo, server = new FakePackageServer(bytes)): Promise<unknown> {
    const done = AppUpdate.downloadApk(
      info,
      () => {},
      () => {},
      {
        transport: server,
        folder: new MemoryTempFolder(),
        log: () => {},
      },
    );
    // Handles a rejection that comes while the timers run; the catch below still receives the same
    // error.
    done.catch(() => {});
    await vi.runAllTimersAsync();
    return done.catch((e: unknown) => e);
  }

  it.each([
    ['no address', '', sha, '下载地址无效'],
    ['a wrong digest', 'https://x/q.apk', 'ff'.repeat(32), '安装包校验失败（可能下载不完整），请重试'],
  ])('fails with the user text for %s', async (_, url, digest, text) => {
    const error = await run(new UpdateInfo('2', 2, url, 0, digest, '', false));
    expect(error).toBeInstanceOf(UpdateException);
    expect((error as Error).message).toBe(text);
  });

  it('turns attempt failures into the network text', async () => {
    const server = new FakePackageServer(bytes);
    // Five failures are needed, one for each try; with four, the fifth request would get a plain
    // answer and succeed.
    server.script = Array.from({ length: 5 }, () => ({ status: 500 }));
    const error = await run(new UpdateInfo('2', 2, 'https://x/q.apk', 0, sha, '', false), server);
    expect((error as Error).message).toBe('下载失败，请检查网络');
  });

  it('returns the verified path', async () => {
    expect(await run(new UpdateInfo('2', 2, 'https://x/q.apk', 0, sha.toUpperCase(), '', false))).toBe(
      'memory:quorvel-2.apk',
    );
  });
});

describe('AppUpdate.installApk', () => {
  let channel: FakePlatformChannel;
  beforeEach(() => {
    channel = new FakePlatformChannel(installerChannelName);
  });

  // Each row gives the native answers, the expected result and the channel calls in order. Only a
  // true answer counts as yes, so null from install means failed, and a missing canInstall answer
  // leads to the settings screen.
  it.each([
    ['installs', { canInstall: true, install: true }, InstallResult.started, ['canInstall', 'install']],
    [
      'reports an installer that did not start',
      { canInstall: true, install: null },
      InstallResult.failed,
      ['canInstall', 'install'],
    ],
    [
      'opens the setting without permission',
      { canInstall: false },
      InstallResult.needPermission,
      ['canInstall', 'openInstallSettings'],
    ],
    [
      'takes an absent answer as no permission',
      {},
      InstallResult.needPermission,
      ['canInstall', 'openInstallSettings'],
    ],
  ])('%s', async (_, answers, result, methods) => {
    for (const [m, a] of Object.entries(answers)) channel.answers.set(m, a);
    expect(await AppUpdate.installApk('p.apk')).toBe(result);
    expect(channel.methods()).toEqual(methods);
    // The first call is canInstall, so the arguments of install are found at index 1.
    if (methods.includes('install')) expect(channel.calls[1]?.args).toEqual({ path: 'p.apk' });
  });

  it('takes a platform failure as no permission and passes other failures on', async () => {
    // The platform failure turns the permission question into a no, and the failure of the
    // settings call that follows is swallowed, so the result is still needPermission.
    channel.failWith = new PlatformException('error', 'no installer');
    expect(await AppUpdate.installApk('p.apk')).toBe(InstallResult.needPermission);
    // An error that is not a PlatformException is rethrown by the installer bridge, so it reaches
    // the caller instead of passing for a missing permission.
    channel.failWith = new TypeError('broken bridge');
    await expect(AppUpdate.installApk('p.apk')).rejects.toThrow('broken bridge');
  });
});
