import type { ScreenshotTool } from './ScreenshotTool';

type Tool = typeof ScreenshotTool;

let loaded: Tool | null = null;
let loading: Promise<Tool> | null = null;

// The capture tools carry the QR encoder, a fifth of the page's script that most sessions never
// run: the page fetches them when the share view first needs them, not before its first frame.
function load(): Promise<Tool> {
  loading ??= import('./ScreenshotTool').then(
    (module) => (loaded = module.ScreenshotTool),
    (err: unknown) => {
      // A failed fetch (the network dropped) is tried again by the next use.
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * Runs `use` with the capture tools: at once when they are loaded, else as soon as they are. The
 * promise settles after `use` ran, and rejects when the tools could not be loaded.
 */
export function withShareTools(use: (tool: Tool) => void): Promise<void> {
  if (loaded) {
    use(loaded);
    return Promise.resolve();
  }
  return load().then(use);
}

/** Loads the capture tools now, so later uses run at once. */
export function preloadShareTools(): Promise<void> {
  return load().then(() => undefined);
}
