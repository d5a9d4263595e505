/**
 * Imported first by the game page: the game talks to the server that served
 * the page, so a server started on any port serves a game that reaches it.
 * A page script or build that set `apiUrl` itself keeps its own (the
 * live-reload development page does: its own server speaks no protocol).
 */
const g = globalThis as { __RED_SETTINGS__?: Record<string, unknown> };
const given = g.__RED_SETTINGS__ ?? {};
if ((given.apiUrl === undefined || given.apiUrl === null) && /^https?:$/.test(location.protocol)) {
  g.__RED_SETTINGS__ = { ...given, apiUrl: location.origin };
}

export {};
