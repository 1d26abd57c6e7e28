// The dark palettes the user can choose; stored by member name.
import type { Argb } from '../../common/utils/argb.ts';

export type DarkPaletteName = 'classic' | 'petrol' | 'gold' | 'blackRed' | 'blackBlue';

export class DarkPalette {
  static readonly classic = new DarkPalette('classic', 0, 'Klassisch', 0xff8aa9be);
  static readonly petrol = new DarkPalette('petrol', 1, 'Petrol', 0xff287c85);
  static readonly gold = new DarkPalette('gold', 2, 'Gold', 0xfff1ce7a);
  static readonly blackRed = new DarkPalette('blackRed', 3, 'Rot', 0xffff3838);
  static readonly blackBlue = new DarkPalette('blackBlue', 4, 'Blau', 0xff397aff);

  /** Every member in index order. */
  static readonly values: readonly DarkPalette[] = Object.freeze([
    DarkPalette.classic,
    DarkPalette.petrol,
    DarkPalette.gold,
    DarkPalette.blackRed,
    DarkPalette.blackBlue,
  ]);

  private constructor(
    readonly name: DarkPaletteName,
    readonly index: number,
    /** German display label. */
    readonly label: string,
    /** Colour shown for the palette in the appearance settings. */
    readonly swatch: Argb,
  ) {
    Object.freeze(this);
  }

  /** The member of that name, or `classic` for none or an unknown name. */
  static byName(name: string | null | undefined): DarkPalette {
    return DarkPalette.values.find((p) => p.name === name) ?? DarkPalette.classic;
  }

  /** The member of that name, or null when no member has it. */
  static tryByName(name: string | null | undefined): DarkPalette | null {
    return DarkPalette.values.find((p) => p.name === name) ?? null;
  }

  toString(): string {
    return `DarkPalette.${this.name}`;
  }
}
