/**
 * Lets a benchmark load modules of the app that import their styles: outside the bundler a
 * ".css" import becomes an empty module. Import this first, then the app's modules dynamically.
 */
import { register } from 'node:module';

const hook = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hook)}`);
