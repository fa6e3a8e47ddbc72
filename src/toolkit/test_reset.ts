// Global single instances register a reset here so that each test starts from a clean process.
const resets = new Set<() => void>();

export function registerTestReset(reset: () => void): void {
  resets.add(reset);
}

export function resetGlobalsForTests(): void {
  for (const reset of resets) reset();
}
