// A Material Design 3 colour scheme with the usual fallbacks of unset roles.
import { lerpArgb, type Argb } from '../../common/utils/argb.ts';

export type Brightness = 'light' | 'dark';

/** Roles a scheme must set. */
interface RequiredRoles {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
}

/** Roles that fall back to another role when a scheme does not set them. */
interface OptionalRoles {
  readonly primaryContainer?: Argb;
  readonly onPrimaryContainer?: Argb;
  readonly secondaryContainer?: Argb;
  readonly onSecondaryContainer?: Argb;
  readonly tertiary?: Argb;
  readonly onTertiary?: Argb;
  readonly onSurfaceVariant?: Argb;
  readonly surfaceContainerLowest?: Argb;
  readonly surfaceContainerLow?: Argb;
  readonly surfaceContainer?: Argb;
  readonly surfaceContainerHigh?: Argb;
  readonly surfaceContainerHighest?: Argb;
  readonly outline?: Argb;
  readonly outlineVariant?: Argb;
  readonly surfaceTint?: Argb;
  readonly background?: Argb;
  readonly onBackground?: Argb;
}

export type ColorSchemeRoles = RequiredRoles & OptionalRoles;

/** Every colour role, in a fixed order (used for CSS variables and interpolation). */
export const colorRoleNames = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'surfaceTint',
  'background',
  'onBackground',
] as const;

export type ColorRole = (typeof colorRoleNames)[number];

/**
 * Immutable colour scheme. The getters resolve unset roles: containers to
 * their base role, onSurfaceVariant to onSurface, the surface containers to
 * surface, outline and outlineVariant to onBackground, tertiary to secondary,
 * surfaceTint to primary, background to surface and onBackground to onSurface.
 */
export class ColorScheme {
  /** The roles exactly as given, unset ones absent. */
  readonly roles: ColorSchemeRoles;

  constructor(roles: ColorSchemeRoles) {
    this.roles = Object.freeze({ ...roles });
  }

  get brightness(): Brightness {
    return this.roles.brightness;
  }
  get primary(): Argb {
    return this.roles.primary;
  }
  get onPrimary(): Argb {
    return this.roles.onPrimary;
  }
  get primaryContainer(): Argb {
    return this.roles.primaryContainer ?? this.primary;
  }
  get onPrimaryContainer(): Argb {
    return this.roles.onPrimaryContainer ?? this.onPrimary;
  }
  get secondary(): Argb {
    return this.roles.secondary;
  }
  get onSecondary(): Argb {
    return this.roles.onSecondary;
  }
  get secondaryContainer(): Argb {
    return this.roles.secondaryContainer ?? this.secondary;
  }
  get onSecondaryContainer(): Argb {
    return this.roles.onSecondaryContainer ?? this.onSecondary;
  }
  get tertiary(): Argb {
    return this.roles.tertiary ?? this.secondary;
  }
  get onTertiary(): Argb {
    return this.roles.onTertiary ?? this.onSecondary;
  }
  get error(): Argb {
    return this.roles.error;
  }
  get onError(): Argb {
    return this.roles.onError;
  }
  get surface(): Argb {
    return this.roles.surface;
  }
  get onSurface(): Argb {
    return this.roles.onSurface;
  }
  get onSurfaceVariant(): Argb {
    return this.roles.onSurfaceVariant ?? this.onSurface;
  }
  get surfaceContainerLowest(): Argb {
    return this.roles.surfaceContainerLowest ?? this.surface;
  }
  get surfaceContainerLow(): Argb {
    return this.roles.surfaceContainerLow ?? this.surface;
  }
  get surfaceContainer(): Argb {
    return this.roles.surfaceContainer ?? this.surface;
  }
  get surfaceContainerHigh(): Argb {
    return this.roles.surfaceContainerHigh ?? this.surface;
  }
  get surfaceContainerHighest(): Argb {
    return this.roles.surfaceContainerHighest ?? this.surface;
  }
  get outline(): Argb {
    return this.roles.outline ?? this.onBackground;
  }
  get outlineVariant(): Argb {
    return this.roles.outlineVariant ?? this.onBackground;
  }
  get surfaceTint(): Argb {
    return this.roles.surfaceTint ?? this.primary;
  }
  get background(): Argb {
    return this.roles.background ?? this.surface;
  }
  get onBackground(): Argb {
    return this.roles.onBackground ?? this.onSurface;
  }

  /** The resolved value of a role. */
  role(name: ColorRole): Argb {
    return this[name];
  }

  /** Every role resolved, in `colorRoleNames` order. */
  resolved(): Record<ColorRole, Argb> {
    const out = {} as Record<ColorRole, Argb>;
    for (const name of colorRoleNames) out[name] = this[name];
    return out;
  }

  /** A copy with the given roles replaced (unset roles keep falling back). */
  copyWith(changes: Partial<ColorSchemeRoles>): ColorScheme {
    return new ColorScheme({ ...this.roles, ...changes });
  }

  equals(other: ColorScheme): boolean {
    if (this.brightness !== other.brightness) return false;
    return colorRoleNames.every((name) => this.roles[name] === other.roles[name]);
  }

  /** Channel-wise interpolation of every resolved role; brightness switches at t = 0.5. */
  static lerp(a: ColorScheme, b: ColorScheme, t: number): ColorScheme {
    if (t === 0) return a;
    if (t === 1) return b;
    const ra = a.resolved();
    const rb = b.resolved();
    const roles: Record<string, Argb | Brightness> = { brightness: t < 0.5 ? a.brightness : b.brightness };
    for (const name of colorRoleNames) roles[name] = lerpArgb(ra[name], rb[name], t);
    return new ColorScheme(roles as unknown as ColorSchemeRoles);
  }
}
