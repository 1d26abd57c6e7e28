// Layers by runtime: common (pure) <- server (Node) and web (browser). A
// feature folder keeps the same split: its root files are common, its server/
// and web/ folders belong to those layers.
const common = '^src/(common/|features/[^/]+/[^/]+$)';
/**
 * Matches src/server/ and the server folder of a feature, so
 * src/features/audio/server/audio-handlers.ts belongs here. That path is not common as well,
 * because the common pattern allows a feature just one more path segment: src/features/audio/x.ts
 * fits, while audio/server/x.ts has a slash too many. Keep the patterns disjoint, since a file in
 * two layers would come under the rules of both.
 */
const server = '^src/(server/|features/[^/]+/server/)';
/**
 * The browser counterpart of the server pattern. A feature subfolder with another name, such as
 * src/features/audio/util/x.ts, matches none of the three patterns, so the rules that start from a
 * layer do not check it and only the cycle rule still covers it. A new kind of feature folder
 * therefore has to be added to one of these patterns.
 */
const web = '^src/(web/|features/[^/]+/web/)';
// Tests of browser code may start a real server in Node.
const tests = '\\.test\\.tsx?$|/test-support/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'common-is-pure',
      comment: 'common code runs in the browser and in Node: it imports neither layer',
      severity: 'error',
      from: { path: common },
      to: { path: [server, web] },
    },
    {
      name: 'common-no-node',
      comment: 'common code uses no Node built-in',
      severity: 'error',
      from: { path: common, pathNot: tests },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'web-not-into-server',
      comment: 'the browser reaches the server over the API only (types of the router excepted)',
      severity: 'error',
      from: { path: web, pathNot: tests },
      to: { path: server, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'web-types-from-router-only',
      comment: 'the types that cross the API live in common code; the browser takes only the router type from the server',
      severity: 'error',
      from: { path: web, pathNot: tests },
      to: { path: server, pathNot: '^src/server/app/api/app-router\\.ts$' },
    },
    {
      name: 'server-not-into-web',
      severity: 'error',
      from: { path: server },
      to: { path: web },
    },
    {
      name: 'reader-core-knows-no-feature',
      comment: 'features register into the reader core; the core never imports one',
      severity: 'error',
      from: { path: '^src/web/reader/' },
      to: { path: '^src/features/' },
    },
    {
      name: 'no-runtime-cycle',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|assets)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.mjs'],
    },
    moduleSystems: ['es6', 'cjs'],
  },
};
