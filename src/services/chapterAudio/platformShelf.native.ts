// Phones keep chapter audio in files, through expo-file-system.
import { FileSystemShelf } from './FileSystemShelf.native';
import type { AudioShelf } from './types';

export const createPlatformShelf = (() => new FileSystemShelf()) satisfies () => AudioShelf;
