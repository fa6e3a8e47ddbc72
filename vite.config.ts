import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { appServiceWorkerPrecache } from './scripts/app_sw_precache.ts';
import { firstScreenSerif } from './scripts/vite/first_screen_serif.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};
/** Folders the builds, the test runners and `npm test` write into. */
const BUILD_AND_REPORT_OUTPUTS = ['dist', 'dist-e2e', 'test-results', 'playwright-report', 'reports'];
const devserverPort = Number(process.env.DEVSERVER_PORT ?? 8787);
const devserverTarget = `http://127.0.0.1:${devserverPort}`;

/** The serif font package's faces under the family name the app's styles use. */
function serifFamilyName(): Plugin {
  return {
    name: 'serif-family-name',
    enforce: 'pre',
    transform(code, id) {
      if (!/noto-serif-sc[\\/]index\.css/.test(id)) return null;
      return code.replace(/font-family:\s*(['"]?)Noto Serif SC Variable\1/g, 'font-family: NotoSerifSC');
    },
  };
}

/**
 * Chunks fetched during start-up, with the chunks they import, preloaded from the page itself so that
 * they arrive with the entry instead of after it has run.
 */
const START_UP_CHUNKS = [
  /src\/start_up_services\.ts$/,
  /src\/shell\/login_screen\.tsx$/,
  /src\/shell\/launch_gate_scene\.tsx$/,
];

function preloadStartUpChunks(): Plugin {
  let base = '/';
  return {
    name: 'preload-start-up-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const files = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || files.has(fileName)) return;
          files.add(fileName);
          for (const dep of chunk.imports) add(dep);
        };
        for (const chunk of Object.values(bundle)) {
          const id = chunk.type === 'chunk' ? chunk.facadeModuleId : null;
          if (id && START_UP_CHUNKS.some((pattern) => pattern.test(id))) add(chunk.fileName);
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) files.delete(chunk.fileName);
        }
        return [...files].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    serifFamilyName(),
    // The first screens' texts (boot and launch splash, sign-in, the shell's chrome) from small faces.
    firstScreenSerif({
      stylesheet: /noto-serif-sc[\\/]index\.css$/,
      sources: [
        'src/app.tsx',
        'src/stores/app_store.ts',
        'src/shell/launch_gate.tsx',
        'src/shell/launch_gate_scene.tsx',
        'src/shell/login_screen.tsx',
        'src/shell/login_screen_state.ts',
        'src/shell/shell_screen.tsx',
        'src/shell/home_screen.tsx',
      ],
      cacheDir: 'node_modules/.cache/first-screen-serif',
    }),
    preloadStartUpChunks(),
    appServiceWorkerPrecache(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    // Builds and test reports written while the dev server runs must not reload the open page.
    watch: { ignored: BUILD_AND_REPORT_OUTPUTS.map((dir) => `**/${dir}/**`) },
    proxy: {
      '/quorvel': { target: devserverTarget, ws: true, changeOrigin: true },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1200 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test_setup_unit.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup_dom.ts'],
        },
      },
    ],
  },
});
