import { existsSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';
import preact from '@preact/preset-vite';
import { build, defineConfig, loadEnv, type Plugin, type ResolvedConfig } from 'vite';
import { buildSettingsMessage, checkBuildSettings } from './src/core/build_settings.ts';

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

/**
 * Splits the app's script in three: the first script (all that the entry
 * imports statically), the later part (what the whole holder table,
 * `src/app/register_cubits.ts`, and the services the first frame does not use,
 * `src/app/app_services.ts`, import statically beyond that: the holders and
 * what they use, which every screen after the first needs) and the screens'
 * own files. Left to itself the bundler cuts the later part into a
 * file per set of screens sharing a module, each a round trip more on a slow
 * connection, and moves first-script modules out beside them.
 */
function laterPart(): { plugin: Plugin; first: Set<string>; later: Set<string> } {
  const first = new Set<string>();
  const later = new Set<string>();
  const plugin: Plugin = {
    name: 'later-part',
    apply: 'build',
    buildEnd() {
      const closure = (roots: string[]) => {
        const seen = new Set<string>();
        const visit = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) visit(next);
        };
        for (const id of roots) visit(id);
        return seen;
      };
      const ids = [...this.getModuleIds()];
      for (const id of closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry))) first.add(id);
      const part = closure(
        ids.filter((id) => /[\\/]src[\\/]app[\\/](register_cubits|app_services)\.ts$/.test(id)),
      );
      for (const id of part) if (!first.has(id)) later.add(id);
    },
  };
  return { plugin, first, later };
}

/**
 * Fills the start page's list of what the home screen loads (its file, the
 * files it imports, the later part and their CSS), so that a signed-in start
 * fetches them alongside the first script instead of after it has run.
 */
function homePreloads(): Plugin {
  return {
    name: 'home-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
        const home = chunks.find((c) =>
          /[\\/]screens[\\/]Home[\\/]item_home_screen\.tsx$/.test(c.facadeModuleId ?? ''),
        );
        if (!home) return html;
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const scripts: string[] = [];
        const styles: string[] = [];
        const visit = (name: string) => {
          const chunk = byName.get(name);
          if (!chunk || chunk.isEntry || scripts.includes(name)) return;
          scripts.push(name);
          for (const next of chunk.imports) visit(next);
          for (const css of chunk.viteMetadata?.importedCss ?? [])
            if (!styles.includes(css)) styles.push(css);
        };
        visit(home.fileName);
        const list = JSON.stringify({ scripts, styles });
        return html.replace('/*home-preloads*/ { scripts: [], styles: [] }', list);
      },
    },
  };
}

/**
 * The sandbox's own values, straight from its file: `loadEnv` would let the
 * environment win, and a value set there must still be told apart from the sandbox's.
 */
function sandboxFile(root: string): Record<string, string | undefined> {
  const file = resolve(root, '.env.sandbox');
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
}

export default defineConfig(({ command, mode, isPreview }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  // The sandbox is chosen on purpose (`--mode sandbox`); anything else is a real build.
  const sandbox = env.VITE_SANDBOX === 'true';
  // Only a build bundles the settings; preview and the dev server load this file too.
  if (command === 'build' && !isPreview && !sandbox) {
    const report = checkBuildSettings(env, sandboxFile(process.cwd()));
    const message = buildSettingsMessage(report);
    if (message) throw new Error(message);
    for (const off of report.off) console.warn(`Real build: ${off}.`);
  }
  const parts = laterPart();
  return {
    plugins: [parts.plugin, preact(), homePreloads(), withoutSandboxWorker(sandbox), pushWorker(sandbox)],
    build: {
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        output: {
          codeSplitting: {
            // A part takes only its own modules, not what they import from the other.
            includeDependenciesRecursively: false,
            groups: [
              { name: 'start', test: (id) => parts.first.has(id) },
              { name: 'later', test: (id) => parts.later.has(id) },
            ],
          },
        },
      },
    },
  };
});
