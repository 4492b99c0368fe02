/**
 * Running code on the host Hermes VM of hermes-engine-cli, as a phone would run it: one script,
 * async functions lowered to generators (this older Hermes has none of its own) and classes lowered as
 * React Native's Babel preset lowers them.
 */
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { dirname, join } from 'node:path';

export function hermesBinary(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (folder === undefined) throw new Error(`no host Hermes for ${process.platform}`);
  return join(dirname(require.resolve('hermes-engine-cli/package.json')), folder, 'hermes');
}

/** The entry bundled to one script for the host Hermes; `alias` stands modules in. */
export async function bundleForHermes(entry: string, alias?: Record<string, string>): Promise<string> {
  const built = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2016',
    alias,
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'error',
  });
  const lowered = await transformAsync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  if (typeof lowered?.code !== 'string') throw new Error('the bundle could not be lowered for Hermes');
  return lowered.code;
}
