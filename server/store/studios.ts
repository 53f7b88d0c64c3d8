import type { DatabaseSync } from 'node:sqlite';

export interface StudioRow {
  id: number;
  cod: string;
  guid: string;
  descrizione: string;
  descrizione2: string | null;
  telefono: string | null;
  email: string | null;
  web: string | null;
  indirizzo: string | null;
  twitter: string | null;
  facebook: string | null;
  logo: string | null;
  hidden_tiles: string;
  olb_url: string | null;
  map_latitude: string | null;
  map_longitude: string | null;
  num_changes: number;
}

export class Studios {
  private readonly q;

  constructor(db: DatabaseSync) {
    this.q = {
      all: db.prepare('SELECT * FROM studio ORDER BY id'),
      byId: db.prepare('SELECT * FROM studio WHERE id = ?'),
      byCod: db.prepare('SELECT * FROM studio WHERE cod = ?'),
      setHiddenTiles: db.prepare(
        'UPDATE studio SET hidden_tiles = ?, num_changes = num_changes + 1 WHERE id = ?',
      ),
    };
  }

  all() {
    return this.q.all.all() as unknown as StudioRow[];
  }
  byId(id: number) {
    return this.q.byId.get(id) as StudioRow | undefined;
  }
  byCod(cod: string) {
    return this.q.byCod.get(cod) as StudioRow | undefined;
  }
  setHiddenTiles(studioId: number, tiles: string) {
    this.q.setHiddenTiles.run(tiles, studioId);
  }
}
