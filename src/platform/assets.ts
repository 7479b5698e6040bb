// Reads files that ship with the app (the course database, images) by their asset path,
// for example "assets/dbLeccion.db".

export interface AssetBundle {
  load(path: string): Promise<Uint8Array>;
  /** The content version of the course file the bundle holds, known without loading it. */
  readonly courseVersion: number;
}
