import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, loadEnv, type Plugin } from 'vite';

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

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    plugins: [preact(), withoutSandboxWorker(env.VITE_SANDBOX !== 'false')],
    build: {
      target: 'es2022',
      sourcemap: false,
    },
  };
});
