/**
 * Turns the bytes of a streamed answer into UTF-8 lines, whatever the network's chunking:
 * a character or a line split across chunks is joined again. Lines end at "\n" or "\r\n".
 */
export class LineDecoder {
  private readonly decoder = new TextDecoder('utf-8');
  private rest = '';

  /** The lines completed by these bytes. */
  push(bytes: Uint8Array): string[] {
    const text = this.rest + this.decoder.decode(bytes, { stream: true });
    const lines = text.split('\n');
    this.rest = lines.pop() ?? '';
    return lines.map(withoutCR);
  }

  /** The last line when the body did not end with a line break. */
  end(): string[] {
    const text = this.rest + this.decoder.decode();
    this.rest = '';
    return text === '' ? [] : [withoutCR(text)];
  }
}

function withoutCR(line: string): string {
  return line.endsWith('\r') ? line.slice(0, -1) : line;
}
