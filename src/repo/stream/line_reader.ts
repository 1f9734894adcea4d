/**
 * Turns the bytes of a streamed answer into UTF-8 lines, whatever the network's chunking:
 * a character or a line split across chunks is joined again. Lines end at "\n", "\r\n" or
 * a bare "\r". Only each new piece is searched for line ends: a line that grows over many
 * reads is kept as its pieces and joined once, so a long line costs the same whatever the
 * read size.
 */
export class LineDecoder {
  private readonly decoder = new TextDecoder('utf-8');
  private pieces: string[] = [];
  // A piece ended with "\r": a "\n" that starts the next one belongs to that line end.
  private afterCR = false;

  /** The lines completed by these bytes. */
  push(bytes: Uint8Array): string[] {
    return this.split(this.decoder.decode(bytes, { stream: true }));
  }

  /** The last line when the body did not end with a line break. */
  end(): string[] {
    const lines = this.split(this.decoder.decode());
    if (this.pieces.length > 0) lines.push(this.pieces.join(''));
    this.pieces = [];
    return lines;
  }

  private split(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this.afterCR && text.length > 0) {
      this.afterCR = false;
      if (text.charCodeAt(0) === 10) start = 1;
    }
    const length = text.length;
    const ends = /\r\n?|\n/g;
    ends.lastIndex = start;
    for (let found = ends.exec(text); found !== null; found = ends.exec(text)) {
      this.pieces.push(text.slice(start, found.index));
      lines.push(this.pieces.length === 1 ? this.pieces[0]! : this.pieces.join(''));
      this.pieces = [];
      start = found.index + found[0].length;
      // A "\r" at the very end may be the first half of a "\r\n".
      if (start === length && found[0] === '\r') this.afterCR = true;
    }
    if (start < length) this.pieces.push(text.slice(start));
    return lines;
  }
}
