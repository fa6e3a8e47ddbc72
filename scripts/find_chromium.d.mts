/** The path of a Chromium executable, or null when there is none. */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export const CHROMIUM_HELP: string;
