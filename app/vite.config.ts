import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkBaseUrl } from './src/shell/base-url';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Fail the build, not the first request, on a server address the app must not use.
  const problem = checkBaseUrl(env.VITE_API_BASE_URL ?? '');
  if (problem) throw new Error(`VITE_API_BASE_URL: ${problem}`);
  return {
    plugins: [react()],
    build: { target: 'es2022', sourcemap: true },
  };
});
