// The app's layers, lowest first. A module may import from its own layer and the ones below it, never above,
// and no chain of imports may lead back to where it started.
const layers = ['lib', 'records', 'platform', 'state', 'ui', 'navigation', 'screens', 'start'];

const upwardImports = layers.slice(0, -1).map((layer, index) => ({
  name: `${layer}-imports-no-higher-layer`,
  comment: `app/src/${layer} sits below ${layers.slice(index + 1).join(', ')}: it may not import them.`,
  severity: 'error',
  from: { path: `^app/src/${layer}/` },
  to: { path: `^app/src/(${layers.slice(index + 1).join('|')})/` },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle of imports: break it with a route, a callback or a lower module both can use.',
      severity: 'error',
      from: { path: '^app/src/' },
      to: { circular: true },
    },
    ...upwardImports,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    exclude: { path: '\\.css$' },
  },
};
