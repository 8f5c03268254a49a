import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { build, defineConfig, loadEnv, type Plugin, type ResolvedConfig } from 'vite';

/** A real build ships nothing of the sandbox: its service worker script and pages are left out of the output. */
function withoutSandboxWorker(sandbox: boolean): Plugin {
  let outDir = 'dist';
  return {
    name: 'without-sandbox-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (sandbox) return;
      rmSync(resolve(outDir, 'mockServiceWorker.js'), { force: true });
      // The sandbox's own checkout pages.
      rmSync(resolve(outDir, 'sandbox'), { recursive: true, force: true });
    },
  };
}

/**
 * A real build's push service worker: bundled on its own, after the app, as one
 * classic script at a fixed path ("push/push_worker.js"), since a worker loads
 * no modules on demand and the vendor's part is loaded with `importScripts`.
 * It reads the same build settings as the app. The sandbox build has none.
 */
function pushWorker(sandbox: boolean): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'push-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (sandbox) return;
      await build({
        configFile: false,
        root: config.root,
        base: config.base,
        mode: config.mode,
        envDir: config.envDir || config.root,
        logLevel: 'warn',
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          outDir: config.build.outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          sourcemap: false,
          minify: true,
          lib: {
            entry: resolve(config.root, 'src/platform/push/push_worker.ts'),
            formats: ['iife'],
            name: 'pushWorker',
            fileName: () => 'push/push_worker.js',
          },
        },
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    plugins: [
      preact(),
      withoutSandboxWorker(env.VITE_SANDBOX !== 'false'),
      pushWorker(env.VITE_SANDBOX !== 'false'),
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
    },
  };
});
