import { registerTestReset } from '../toolkit/test_reset';

export type MethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** A call failed on the other side or no side implements it. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** The method is not implemented on this platform. */
export class MissingPluginException extends PlatformException {
  constructor(channel: string, method: string) {
    super('unimplemented', `no implementation for ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/**
 * The two sides of every named channel: the platform side answers `invokeMethod`, the app
 * side answers calls that the platform makes (`setMethodCallHandler`). A native host replaces a
 * browser implementation by registering its own platform side.
 */
class ChannelRegistry {
  readonly platformSides = new Map<string, MethodHandler>();
  readonly appSides = new Map<string, MethodHandler>();
}

let registry = new ChannelRegistry();

export function registerPlatformChannel(name: string, handler: MethodHandler): void {
  registry.platformSides.set(name, handler);
}

export function unregisterPlatformChannel(name: string): void {
  registry.platformSides.delete(name);
}

/** The platform calls into the app: the app side's handler answers. */
export async function invokeFromPlatform(name: string, method: string, args?: unknown): Promise<unknown> {
  const handler = registry.appSides.get(name);
  if (!handler) throw new MissingPluginException(name, method);
  return handler(method, args);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = registry.platformSides.get(this.name);
    if (!handler) throw new MissingPluginException(this.name, method);
    return (await handler(method, args)) as T;
  }

  setMethodCallHandler(handler: MethodHandler | null): void {
    if (handler) registry.appSides.set(this.name, handler);
    else registry.appSides.delete(this.name);
  }
}

/** A platform side for tests: records calls and answers from a table. */
export class FakePlatformChannel {
  readonly calls: Array<{ method: string; args: unknown }> = [];
  readonly answers = new Map<string, unknown | ((args: unknown) => unknown)>();
  failWith: Error | null = null;

  constructor(readonly name: string) {
    registerPlatformChannel(name, (method, args) => this._handle(method, args));
  }

  private async _handle(method: string, args: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.failWith) throw this.failWith;
    if (!this.answers.has(method)) return null;
    const answer = this.answers.get(method);
    return typeof answer === 'function' ? (answer as (a: unknown) => unknown)(args) : answer;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

registerTestReset(() => {
  registry = new ChannelRegistry();
});
