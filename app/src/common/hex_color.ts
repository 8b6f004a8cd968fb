/** A colour, as a 32-bit ARGB value, read from a hexadecimal text such as "#25d366". */
export class HexColor {
  readonly value: number;

  constructor(hex: string) {
    let text = hex.toUpperCase().replaceAll('#', '');
    if (text.length === 6) text = `FF${text}`;
    if (!/^[0-9A-F]+$/.test(text)) {
      throw new SyntaxError(`Invalid radix-16 number: "${hex}"`);
    }
    this.value = parseInt(text, 16) >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  /** The colour in the form React Native styles take: "rgba(r, g, b, a)". */
  toString(): string {
    const red = (this.value >>> 16) & 0xff;
    const green = (this.value >>> 8) & 0xff;
    const blue = this.value & 0xff;
    const opacity = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
  }
}
