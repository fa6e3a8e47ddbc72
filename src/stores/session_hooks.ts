// What feature areas need of the session store, registered by the areas themselves so that the store
// never imports them: a reader of the signed-in user's id, and the steps of a sign-out the user chose.

/** One step of a sign-out: a name for the log, and the work. */
export type SignOutStep = readonly [what: string, run: () => Promise<void>];

export interface SessionHook {
  /** One hook per name; registering a name again replaces the hook. */
  readonly name: string;
  /** Given, once per store, a reader of the signed-in user's id (0 when none). */
  attach?(userId: () => number): void;
  /** The steps of a sign-out the user chose, for the user leaving (none when nobody was signed in). */
  chosenSignOutSteps?(leaving: number | undefined): readonly SignOutStep[];
  /** The steps of every sign-out, chosen or forced. */
  signOutSteps?(): readonly SignOutStep[];
}

const _hooks = new Map<string, SessionHook>();
let _reader: (() => number) | null = null;

/** Registers an area's hook; a store that already exists attaches it at once. */
export function registerSessionHook(hook: SessionHook): void {
  _hooks.set(hook.name, hook);
  if (_reader) hook.attach?.(_reader);
}

/** The store's side: hands every hook, now and later, the reader of its user's id. */
export function attachSessionHooks(userId: () => number): void {
  _reader = userId;
  for (const hook of _hooks.values()) hook.attach?.(userId);
}

/** Every registered hook's steps of any sign-out, in the order the hooks were registered. */
export function signOutSteps(): SignOutStep[] {
  return [..._hooks.values()].flatMap((hook) => hook.signOutSteps?.() ?? []);
}

/** Every registered hook's steps of a chosen sign-out, in the order the hooks were registered. */
export function chosenSignOutSteps(leaving: number | undefined): SignOutStep[] {
  return [..._hooks.values()].flatMap((hook) => hook.chosenSignOutSteps?.(leaving) ?? []);
}
