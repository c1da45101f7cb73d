// dependency-cruiser reads TypeScript sources through the compiler's JavaScript API. The project
// type-checks with typescript 7, the native compiler, which has no such API; this hands the tool
// typescript 6 (installed as "typescript-api") wherever it asks for "typescript".
// usage: node --import ./scripts/typescript-api-hook.mjs TOOL
import Module, { createRequire, register } from 'node:module';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const apiRoot = dirname(require.resolve('typescript-api/package.json'));
const apiMain = require.resolve('typescript-api');

// require('typescript/package.json') and the like (the tool checks the version this way).
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (request === 'typescript') request = apiMain;
  else if (request.startsWith('typescript/')) request = apiRoot + request.slice('typescript'.length);
  return resolveFilename.call(this, request, ...rest);
};

// import('typescript').
const hook = `export async function resolve(specifier, context, next) {
  if (specifier === 'typescript') return { url: ${JSON.stringify(pathToFileURL(apiMain).href)}, shortCircuit: true };
  return next(specifier, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hook)}`);
