import { setAssetBackend } from '../../assets/backend';
import { NodeAssetBackend } from '../../assets/node/nodeAssetBackend';
import { setDownloadBackend } from '../download/downloader';
import { setFileSystem } from '../fs/fileSystem';
import { setHttpTransport } from '../http/transport';
import { NodeDownloadBackend } from './nodeDownloadBackend';
import { NodeFileSystem } from './nodeFileSystem';
import { NodeHttpTransport } from './nodeHttpTransport';

export { NodeAssetBackend, DEFAULT_ASSET_ROOT } from '../../assets/node/nodeAssetBackend';
export type { NodeAssetBackendOptions } from '../../assets/node/nodeAssetBackend';
export { NodeDownloadBackend } from './nodeDownloadBackend';
export { NodeFileSystem } from './nodeFileSystem';
export { NodeHttpTransport } from './nodeHttpTransport';

/** Where the node ports read and write. */
export interface NodePlatformOptions {
  /** The app's writable folder (worlds pass a temporary one). */
  writableDir: string;
  /** Folder holding `resources/` and `bundles/`; defaults to `<repo>/assets`. */
  assetRoot?: string;
}

/** Plugs the node backends into every port: files on disk, real HTTP and downloads. */
export function installNodePlatform(options: NodePlatformOptions): void {
  setAssetBackend(new NodeAssetBackend({ root: options.assetRoot }));
  setFileSystem(new NodeFileSystem(options.writableDir));
  setHttpTransport(new NodeHttpTransport());
  setDownloadBackend(new NodeDownloadBackend());
}
