import { defineConfig, type Plugin } from 'vite';

// The two builds share every module; the installed one only swaps the launch hook
// that index.html loads and writes its bundle to a folder of its own.
function launchHook(mode: string): Plugin {
  return {
    name: 'matchora-launch-hook',
    transformIndexHtml(html) {
      return mode === 'installed' ? html.replace('/src/launch/web.ts', '/src/launch/installed.ts') : html;
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: 'client',
  envDir: '..',
  base: './',
  publicDir: 'public',
  plugins: [launchHook(mode)],
  build: {
    outDir: mode === 'installed' ? '../dist/installed' : '../dist/web',
    emptyOutDir: true,
    // Lets the size benchmark tell start-up code from screen modules.
    manifest: true,
    target: 'es2022',
    sourcemap: true,
  },
  test: {
    root: '.',
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          root: '.',
          include: ['client/src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['client/src/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: '.',
          include: ['server/src/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
}));
