// The catalogue before the maker's edits: the catalogue file with the imported library merged in.
import fs from 'node:fs';
import { readSeed, type SeedCatalogue } from '../catalogue.js';
import { libraryPath, readLibrary } from '../library/library_file.js';
import { mergeLibrary } from '../library/merge.js';

export function catalogueBase(cataloguePath: string, mediaDir: string, warn: (message: string) => void) {
  const file = libraryPath(mediaDir);
  return {
    /**
     * A library that cannot be read leaves the imported series out (and says so) rather than
     * keeping the server from starting or the maker's edits from being answered.
     */
    base: (): SeedCatalogue => {
      const seed = readSeed(cataloguePath);
      try {
        return mergeLibrary(seed, readLibrary(file));
      } catch (e) {
        warn(`imported series left out: ${(e as Error).message}`);
        return seed;
      }
    },
    /** The library is replaced whole by a rename: a new file has a new time, size or inode. */
    baseStamp: (): string => {
      try {
        const st = fs.statSync(file);
        return `${st.mtimeMs}:${st.size}:${st.ino}`;
      } catch {
        return 'none';
      }
    },
  };
}
