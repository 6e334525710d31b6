/** Builds the app with Vite, with the given ZORV_* settings baked in. */
import { build } from 'vite';

export interface BuildOptions {
  outDir?: string;
  /** ZORV_* variables the app reads at build time. */
  env: Record<string, string>;
}

export async function buildApp({ outDir = 'dist', env }: BuildOptions): Promise<void> {
  const before: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(env)) {
    if (!key.startsWith('ZORV_')) throw new Error(`Only ZORV_ settings reach the app, not ${key}.`);
    before[key] = process.env[key];
    process.env[key] = value;
  }
  try {
    await build({ build: { outDir, emptyOutDir: true }, logLevel: 'warn' });
  } finally {
    for (const [key, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}
