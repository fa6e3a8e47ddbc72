// The loop seam of the audio pool, measured in the browser: a steady noise loop (6 s, 500 ms
// cross-fade) plays through the development screen's probe, which routes every player through Web
// Audio and samples the levels every 10 ms. Over three hand-overs it prints the deepest dip against
// the steady level: of the summed player levels (a gap shows here; the goal is under 1 dB) and of the
// mixed signal's power (the two players carry unrelated stretches of noise, so a linear amplitude
// cross-fade has a power dip of its own, about 3 dB at its middle).
export const name = 'audio loop seam';
export const order = 70;

const LAPS = 3;
/** Moving average over this many 10 ms samples (50 ms), against the noise of short windows. */
const SMOOTH = 5;

const db = (ratio) => (ratio > 0 ? 20 * Math.log10(ratio) : Number.NEGATIVE_INFINITY);
const fmt = (v) => (Number.isFinite(v) ? `${v.toFixed(2)} dB` : '-inf dB');

function smooth(values) {
  return values.map((_, i) => {
    const from = Math.max(0, i - SMOOTH + 1);
    const part = values.slice(from, i + 1);
    return part.reduce((a, b) => a + b, 0) / part.length;
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function run(ctx) {
  const base = await ctx.devBaseUrl();
  const { context, page } = await ctx.newPage();
  try {
    await page.goto(`${base}/#dev-audio?probe=1`);
    await page.waitForFunction(() => window.__devAudio?.probe, null, { timeout: 15_000 });
    const clipMs = await page.evaluate(
      () => window.__devAudio.manifest.files.find((f) => f.path === 'probe/steady_noise.mp3').durationMs,
    );
    await page.evaluate(() => window.__devAudio.playProbeLoop());
    await page.waitForTimeout(clipMs * LAPS + 1500);
    const result = await page.evaluate(() => {
      const probe = window.__devAudio.probe;
      probe.stop();
      return { samples: probe.samples, handovers: window.__devAudio.snapshot().handovers };
    });
    const samples = result.samples.filter((s) => s.players.length > 0);
    // A sample is part of a hand-over while two players sound (and for 100 ms either side).
    const sounding = samples.map((s) => s.players.filter((r) => r > 1e-4).length);
    const near = samples.map((_, i) => {
      for (let j = Math.max(0, i - 10); j <= Math.min(samples.length - 1, i + 10); j++)
        if (sounding[j] >= 2) return true;
      return false;
    });
    const sum = smooth(samples.map((s) => s.players.reduce((a, b) => a + b, 0)));
    const mix = smooth(samples.map((s) => s.mix));
    // The first sound comes once the clip is downloaded into the cache and loaded.
    const firstSound = samples.find((_s, i) => sounding[i] >= 1)?.t ?? Number.POSITIVE_INFINITY;
    const settled = samples.map((s, i) => s.t > firstSound + 300 && !near[i]);
    const steadySum = median(sum.filter((_, i) => settled[i]));
    const steadyMix = median(mix.filter((_, i) => settled[i]));
    const steadyFloor = Math.min(...sum.filter((_, i) => settled[i]));
    const seams = [];
    let current = null;
    samples.forEach((s, i) => {
      if (s.t < firstSound + 300) return;
      if (near[i]) {
        current ??= { from: s.t, sum: Number.POSITIVE_INFINITY, mix: Number.POSITIVE_INFINITY };
        current.sum = Math.min(current.sum, sum[i]);
        current.mix = Math.min(current.mix, mix[i]);
        current.to = s.t;
      } else if (current) {
        seams.push(current);
        current = null;
      }
    });
    if (current) seams.push(current);
    if (!(steadySum > 0) || seams.length === 0) {
      return [
        `no measurement: steady level ${steadySum}, ${seams.length} hand-overs seen (is Web Audio running?)`,
      ];
    }
    const deepestSum = Math.min(...seams.map((s) => db(s.sum / steadySum)));
    const deepestMix = Math.min(...seams.map((s) => db(s.mix / steadyMix)));
    return [
      `${seams.length} hand-overs of a ${(clipMs / 1000).toFixed(1)} s loop (pool counted ${result.handovers['ambient:probe'] ?? 0})`,
      `deepest dip of the summed player levels: ${fmt(deepestSum)} (goal: no audible gap, under 1 dB; ` +
        `steady windows vary down to ${fmt(db(steadyFloor / steadySum))})`,
      `deepest dip of the mixed power: ${fmt(deepestMix)} (a linear cross-fade of unrelated noise: about -3 dB)`,
      `per hand-over (summed / mixed): ${seams.map((s) => `${fmt(db(s.sum / steadySum))} / ${fmt(db(s.mix / steadyMix))}`).join(', ')}`,
    ];
  } finally {
    await context.close();
  }
}
