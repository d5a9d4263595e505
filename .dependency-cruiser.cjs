// The import graph of src/ is checked by `npm run lint`: no cycle crosses a folder, and the layers point one way.
// Two kinds of cycle inside a folder stay, each named below: a port and its default adapter in the kit, and the
// ad facade with its TopOn path (a node and its parts).

const AD = '^src/game/RedEnvelope/script/ad/';
/** Kit ports and the adapters the port picks by default. */
const PORTS_WITH_DEFAULT_ADAPTER = `^src/kit/(${[
  'assets/backend',
  'assets/browserBackend',
  'assets/node/nodeAssetBackend',
  'platform/download/downloader',
  'platform/download/fetchBackend',
  'platform/node/nodeDownloadBackend',
  'platform/http/transport',
  'platform/http/xhrTransport',
  'platform/node/nodeHttpTransport',
].join('|')})\\.ts$`;

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle-across-folders',
      severity: 'error',
      comment: 'A cycle through another folder ties two layers into one: the lower one exposes a callback instead.',
      from: { path: '^(src/.+)/[^/]+$', pathNot: [AD, PORTS_WITH_DEFAULT_ADAPTER] },
      to: { circular: true, via: { pathNot: '^$1/[^/]+$' } },
    },
    {
      name: 'no-cycle-out-of-the-ad-modules',
      severity: 'error',
      comment: 'The ad facade and its TopOn path may call each other; a cycle leaving ad/ may not.',
      from: { path: AD },
      to: { circular: true, via: { pathNot: AD } },
    },
    {
      name: 'no-cycle-out-of-a-port',
      severity: 'error',
      comment: 'A kit port and its default adapter may know each other; a cycle through anything else may not.',
      from: { path: PORTS_WITH_DEFAULT_ADAPTER },
      to: { circular: true, via: { pathNot: PORTS_WITH_DEFAULT_ADAPTER } },
    },
    {
      name: 'kit-imports-nothing-above-it',
      severity: 'error',
      from: { path: '^src/kit/' },
      to: { path: '^src/(game|host|server|web)/' },
    },
    {
      name: 'host-imports-nothing-of-the-game',
      severity: 'error',
      from: { path: '^src/host/' },
      to: { path: '^src/(game|server|web)/' },
    },
    {
      name: 'console-page-stands-alone',
      severity: 'error',
      comment: 'The operator console page speaks to the server only over its JSON API, and nothing else loads it.',
      from: { path: '^src/console/' },
      to: { path: '^src/(?!console/)' },
    },
    {
      name: 'nothing-imports-the-console-page',
      severity: 'error',
      from: { path: '^src/(?!console/)' },
      to: { path: '^src/console/' },
    },
    {
      name: 'server-shares-only-wire-modules',
      severity: 'error',
      comment: 'Besides these the server may reach what they import themselves (the codec under ui/pb, utils).',
      from: { path: '^src/server/' },
      to: {
        path: '^src/(game|host|web)/',
        pathNot: '^src/game/RedEnvelope/script/(network/(Md5|desCipher|frame|inviteCode)|config/(RedConfig|RedSettings))\\.ts$',
      },
    },
    {
      name: 'lower-reward-layers-know-no-overlay',
      severity: 'error',
      comment: 'ad/, network/ and config/ reach the overlay and the reward service only through what rewardWiring plugs in.',
      from: { path: '^src/game/RedEnvelope/script/(ad|network|config)/' },
      to: { path: '^src/game/RedEnvelope/script/service/(RedUIService|RedService|rewardWiring)\\.ts$' },
    },
    {
      name: 'lower-reward-layers-reach-no-overlay',
      severity: 'error',
      comment: 'Not even through another module (the wire codec ui/pb aside): a test of the request pipeline or the ads loads no overlay and no reward service.',
      from: { path: '^src/game/RedEnvelope/script/(ad|network|config)/' },
      to: { path: '^src/game/RedEnvelope/script/(service/(RedUIService|RedService|rewardWiring)|ui/(?!pb\\.ts$))', reachable: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
