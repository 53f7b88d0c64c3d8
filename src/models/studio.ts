import { z } from 'zod';

import { base64Image, int, parseRecord, text, lazySchema } from '@/models/record';

const schema = lazySchema(() =>
  z.object({
    Descrizione: text(),
    Descrizione2: text(),
    telefono: text(),
    email: text(),
    web: text(),
    Indirizzo: text(),
    twitter: text(),
    facebook: text(),
    Logo: base64Image(),
    HiddenTiles: text(),
    OLBurl: text(),
    GUID: text(),
    Cod: text(),
    mapLatitude: text(),
    mapLongitude: text(),
    mapData: text(),
    Stato: int(),
    ID: int(),
    NumChanges: int(),
  }),
);

/** The patient's practice. */
export class Studio {
  readonly descrizione: string | undefined;
  readonly descrizione2: string | undefined;
  readonly telefono: string | undefined;
  readonly email: string | undefined;
  readonly web: string | undefined;
  readonly indirizzo: string | undefined;
  readonly twitter: string | undefined;
  readonly facebook: string | undefined;
  /** The logo in base64, as sent. */
  readonly logo: string | undefined;
  /** Tile numbers the practice switches off, separated by ";". */
  readonly hiddenTiles: string | undefined;
  readonly olbUrl: string | undefined;
  /** `logo` decoded; an empty `logo` gives zero bytes. */
  readonly logoBytes: Uint8Array | undefined;

  constructor(json: unknown) {
    const r = parseRecord('Studio', schema, json);
    this.descrizione = r.Descrizione;
    this.descrizione2 = r.Descrizione2;
    this.telefono = r.telefono;
    this.email = r.email;
    this.web = r.web;
    this.indirizzo = r.Indirizzo;
    this.twitter = r.twitter;
    this.facebook = r.facebook;
    this.logo = r.Logo?.text;
    this.logoBytes = r.Logo?.bytes;
    this.hiddenTiles = r.HiddenTiles;
    this.olbUrl = r.OLBurl;
  }

  /**
   * Whether the dashboard tile (and menu entry) numbered `tile` is shown. Pieces are compared as
   * sent, without trimming: "1; 2" hides tile 1 only. Empty pieces hide nothing.
   */
  isTileEnabled(tile: string): boolean {
    if (this.hiddenTiles === undefined) return true;
    return !this.hiddenTiles.split(';').some((piece) => piece !== '' && piece === tile);
  }
}
