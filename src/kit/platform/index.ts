export * from './sys';
export * from './storage';
export * from './reflection';
export * from './http';
export * from './fs';
export * from './download/downloader';
export { FetchDownloadBackend } from './download/fetchBackend';
export { ScriptedDownloadBackend } from './download/scriptedBackend';
export type { ScriptedDownload, ScriptedDownloadHandler } from './download/scriptedBackend';
