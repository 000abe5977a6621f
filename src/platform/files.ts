/** The app's documents directory; paths are relative to it, "/"-separated. */
export interface Files {
  mkdirs(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names of the entries directly inside a folder (empty when it does not exist). */
  list(path: string): Promise<string[]>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array | undefined>;
  remove(path: string): Promise<void>;
}
