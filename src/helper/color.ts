// A colour as a 32-bit ARGB value (the #AARRGGBB of the colour tables).
export class Color {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  toCss(): string {
    const alpha = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${alpha})`;
  }
}

/** The colour's ARGB value as 8 lower-case hex digits; "000000" when there is none. */
export function colorToString(color: Color | null | undefined): string {
  if (!color || !Number.isFinite(color.value)) return '000000';
  return color.value.toString(16).padStart(8, '0');
}

const opaqueBlack = 0xff000000;

/** Reads a hexadecimal ARGB text (only the low 32 bits count); opaque black when it is not hex. */
export function stringToColor(text: string | null | undefined): Color {
  if (!text || !/^[0-9a-fA-F]+$/.test(text)) return new Color(opaqueBlack);
  return new Color(Number(BigInt(`0x${text}`) & 0xffffffffn));
}

/** Tag colours of the model selector by vendor; other vendors have none. */
export const modelTypeTagColors: ReadonlyMap<string, Color> = new Map([
  ['openai', new Color(0xff2196f3)],
  ['deepai', new Color(0xff4caf50)],
  ['stabilityai', new Color(0xff9c27b0)],
  ['leapai', new Color(0xffff9800)],
  ['fromston', new Color(0xff448aff)],
  ['getimgai', new Color(0xffff4081)],
]);
