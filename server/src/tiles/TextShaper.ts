/**
 * Turns the map's names into outlines with the bundled DejaVu Sans, measured exactly. The tiles
 * then carry no text for the rasteriser to shape, so a tile is drawn without loading a font, and
 * the label planner knows how wide each name really is.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import opentype from 'opentype.js';

const require = createRequire(import.meta.url);

export interface ShapedText {
  /** Outline path data, centred on (0, 0) horizontally with the baseline lowered to centre the letters. */
  path: string;
  width: number;
}

export class TextShaper {
  private readonly regular = loadFont('DejaVuSans.ttf');
  private readonly bold = loadFont('DejaVuSans-Bold.ttf');
  private readonly shaped = new Map<string, ShapedText>();

  width(text: string, size: number, bold: boolean): number {
    return this.layout(text, size, bold).width;
  }

  shape(text: string, size: number, bold: boolean): ShapedText {
    const key = `${bold ? 'b' : 'r'}${size}:${text}`;
    let shaped = this.shaped.get(key);
    if (!shaped) {
      const { glyphs, width } = this.layout(text, size, bold);
      const path = new opentype.Path();
      for (const { glyph, x } of glyphs) path.extend(glyph.getPath(x - width / 2, size * 0.36, size));
      shaped = { path: path.toPathData(2), width };
      this.shaped.set(key, shaped);
    }
    return shaped;
  }

  /**
   * Glyphs one after another with the font's kerning. Map names need no ligatures or contextual
   * forms, and reading them from the font's substitution tables is not supported for DejaVu.
   */
  private layout(
    text: string,
    size: number,
    bold: boolean,
  ): { glyphs: { glyph: opentype.Glyph; x: number }[]; width: number } {
    const font = bold ? this.bold : this.regular;
    const scale = size / font.unitsPerEm;
    const glyphs: { glyph: opentype.Glyph; x: number }[] = [];
    let x = 0;
    let previous: opentype.Glyph | undefined;
    for (const character of text) {
      const glyph = font.charToGlyph(character);
      if (previous) x += font.getKerningValue(previous, glyph) * scale;
      glyphs.push({ glyph, x });
      x += (glyph.advanceWidth ?? 0) * scale;
      previous = glyph;
    }
    return { glyphs, width: x };
  }
}

function loadFont(file: string): opentype.Font {
  const bytes = readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${file}`));
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}
