export * from './fileSystem';
export { MemoryFileSystem } from './memoryFileSystem';
export { encodePng } from './png';
