// The link between the drawing board page and the board open on it.

export type SaveFunction = () => Promise<Uint8Array | undefined>;

/** How the page asks the open board for its picture. */
export class DrawMaskBoardController {
  private saver: SaveFunction | undefined;

  init(_drawing: unknown, save: SaveFunction): void {
    this.saver = save;
  }

  /** The board's picture; none when no board is open or it has none. */
  save(): Promise<Uint8Array | undefined> {
    return this.saver ? this.saver() : Promise.resolve(undefined);
  }

  /** Forgets the save function; a board passes its own, so that it never clears a newer board's. */
  unsetController(own?: SaveFunction): void {
    if (own === undefined || this.saver === own) this.saver = undefined;
  }
}
