// A theme as CSS custom properties on the app root.
import { argbToCss, type Argb } from '../../common/utils/argb.ts';
import type { BorderSide, ThemeData } from './app-theme.ts';
import { colorRoleNames } from './color-scheme.ts';
import { DarkPalette } from './dark-palette.ts';
import { tokenColorNames, tokenRadiusNames } from './desktop-design-system.ts';
import { fontFamilyCss, textStyleNames } from './text-style.ts';

/**
 * The value of the data-appearance attribute, by which style rules can tell the three looks apart.
 */
export type Appearance = 'light' | 'classic' | 'palette';

/** Light, classic dark, or palette (dark with a coloured token palette). */
export function appearanceOf(theme: ThemeData): Appearance {
  // Brightness is tested first, so a light theme is light whatever tokens it carries.
  if (theme.brightness === 'light') return 'light';
  // The palette is compared by identity: a copy of the classic palette would count as a coloured
  // one. A dark theme without tokens is classic.
  return theme.tokens && theme.tokens.palette !== DarkPalette.classic ? 'palette' : 'classic';
}

/**
 * Each capital letter becomes a hyphen and its lower-case form; digits and other characters stay.
 * A name has to start in lower case, or the result starts with a hyphen of its own.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Name of the CSS variable of a token ("surfaceHigh" → "--v-surface-high"). */
export function tokenVar(name: string): string {
  return `--v-${kebab(name)}`;
}

/** Name of the CSS variable of a colour role ("onSurface" → "--v-scheme-on-surface"). */
export function schemeVar(role: string): string {
  // The extra "scheme" part keeps a colour role apart from a token of the same name.
  return `--v-scheme-${kebab(role)}`;
}

/** Name of a CSS variable of a text style field ("titleLarge", "size" → "--v-type-title-large-size"). */
export function typeVar(style: string, field: 'size' | 'weight' | 'spacing' | 'height' | 'color' | 'family'): string {
  return `--v-type-${kebab(style)}-${field}`;
}

/**
 * Rounds to thousandths of a pixel, so that floating-point remainders do not show up in the CSS:
 * 0.1 + 0.2 gives "0.3px".
 */
const px = (n: number) => `${Math.round(n * 1000) / 1000}px`;

/** A soft shadow for an elevation, in the theme's shadow colour. */
export function elevationShadowCss(elevation: number, color: Argb): string {
  // Zero and negative elevations cast no shadow; "none" is still a valid box-shadow value, so the
  // variable can be used without a special case.
  if (elevation <= 0) return 'none';
  // The offset is half the elevation and the blur one and a quarter times it: elevation 8 gives "0
  // 4px 10px" and the colour.
  return `0 ${px(elevation * 0.5)} ${px(elevation * 1.25)} ${argbToCss(color)}`;
}

/**
 * Adds two entries to the given record, for example "--v-card-border-color" and
 * "--v-card-border-width". The line style is not part of them, so the style rule that uses them
 * has to name it.
 */
function border(vars: Record<string, string>, prefix: string, side: BorderSide): void {
  vars[`${prefix}-color`] = argbToCss(side.color);
  vars[`${prefix}-width`] = px(side.width);
}

/** Every CSS custom property of a theme, name to value. */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  const tokens = theme.tokens;
  // Token variables exist only for a theme with tokens; everything after this block is written for
  // any theme.
  if (tokens) {
    for (const name of tokenColorNames) vars[tokenVar(name)] = argbToCss(tokens[name]);
    for (const name of tokenRadiusNames) vars[tokenVar(name)] = px(tokens[name]);
  }
  // The roles are written from the resolved scheme, whereas the text colour fallbacks further down
  // read theme.colorScheme itself.
  const scheme = theme.colorScheme.resolved();
  for (const role of colorRoleNames) vars[schemeVar(role)] = argbToCss(scheme[role]);

  vars['--v-page-background'] = argbToCss(theme.scaffoldBackgroundColor);
  vars['--v-canvas-color'] = argbToCss(theme.canvasColor);
  vars['--v-card-color'] = argbToCss(theme.cardColor);
  vars['--v-shadow-color'] = argbToCss(theme.shadowColor);
  vars['--v-splash'] = argbToCss(theme.splashColor);
  vars['--v-highlight'] = argbToCss(theme.highlightColor);
  vars['--v-hover'] = argbToCss(theme.hoverColor);
  vars['--v-focus'] = argbToCss(theme.focusColor);

  // A field that the style leaves out gets no variable, so a rule using it needs its own fallback.
  // The family is the exception: fontFamilyCss turns a missing one into the system stack.
  for (const name of textStyleNames) {
    const s = theme.textTheme[name];
    if (s.fontSize !== undefined) vars[typeVar(name, 'size')] = px(s.fontSize);
    if (s.fontWeight !== undefined) vars[typeVar(name, 'weight')] = String(s.fontWeight);
    if (s.letterSpacing !== undefined) vars[typeVar(name, 'spacing')] = px(s.letterSpacing);
    // Without a unit, as line-height takes a multiple of the font size; four decimals are kept, so
    // 20 / 14 becomes "1.4286".
    if (s.height !== undefined) vars[typeVar(name, 'height')] = String(Math.round(s.height * 10000) / 10000);
    if (s.color !== undefined) vars[typeVar(name, 'color')] = argbToCss(s.color);
    vars[typeVar(name, 'family')] = fontFamilyCss(s.fontFamily);
  }

  const c = theme.components;
  vars['--v-app-bar-background'] = argbToCss(c.appBar.background);
  vars['--v-app-bar-foreground'] = argbToCss(c.appBar.foreground);

  vars['--v-card-background'] = argbToCss(c.card.color);
  vars['--v-card-radius'] = px(c.card.radius);
  vars['--v-card-margin'] = px(c.card.margin);
  // The card, like the snack bar below, takes the theme's general shadow colour; dialog, sheet and
  // menu bring their own.
  vars['--v-card-shadow'] = elevationShadowCss(c.card.elevation, theme.shadowColor);
  border(vars, '--v-card-border', c.card.border);

  vars['--v-dialog-background'] = argbToCss(c.dialog.background);
  vars['--v-dialog-radius'] = px(c.dialog.radius);
  vars['--v-dialog-shadow'] = elevationShadowCss(c.dialog.elevation, c.dialog.shadow);
  border(vars, '--v-dialog-border', c.dialog.border);

  // Background and elevation come from the modal fields of the bottom sheet theme.
  vars['--v-sheet-background'] = argbToCss(c.bottomSheet.modalBackground);
  vars['--v-sheet-top-radius'] = px(c.bottomSheet.topRadius);
  vars['--v-sheet-bottom-radius'] = px(c.bottomSheet.bottomRadius);
  vars['--v-sheet-shadow'] = elevationShadowCss(c.bottomSheet.modalElevation, c.bottomSheet.shadow);
  border(vars, '--v-sheet-border', c.bottomSheet.border);

  vars['--v-divider-color'] = argbToCss(c.divider.color);
  vars['--v-divider-space'] = px(c.divider.space);
  vars['--v-divider-thickness'] = px(c.divider.thickness);

  const f = c.textField;
  vars['--v-field-fill'] = argbToCss(f.fill);
  // Label and hint styles may leave their colour out; the muted onSurfaceVariant then stands in,
  // so the variable is defined in either case.
  vars['--v-field-label-color'] = argbToCss(f.labelStyle.color ?? theme.colorScheme.onSurfaceVariant);
  vars['--v-field-hint-color'] = argbToCss(f.hintStyle.color ?? theme.colorScheme.onSurfaceVariant);
  vars['--v-field-padding-h'] = px(f.contentPadding.horizontal);
  vars['--v-field-padding-v'] = px(f.contentPadding.vertical);
  vars['--v-field-radius'] = px(f.radius);
  // One colour and width pair for each state of the field. Focus and error have a combined border
  // of their own, so a style rule need not mix the two.
  border(vars, '--v-field-border', f.enabledBorder);
  border(vars, '--v-field-focused-border', f.focusedBorder);
  border(vars, '--v-field-error-border', f.errorBorder);
  border(vars, '--v-field-focused-error-border', f.focusedErrorBorder);

  const fb = c.filledButton;
  vars['--v-filled-button-background'] = argbToCss(fb.background);
  vars['--v-filled-button-foreground'] = argbToCss(fb.foreground);
  vars['--v-filled-button-disabled-background'] = argbToCss(fb.disabledBackground);
  vars['--v-filled-button-disabled-foreground'] = argbToCss(fb.disabledForeground);
  vars['--v-filled-button-padding-h'] = px(fb.padding.horizontal);
  vars['--v-filled-button-padding-v'] = px(fb.padding.vertical);
  vars['--v-filled-button-radius'] = px(fb.radius);

  const ob = c.outlinedButton;
  vars['--v-outlined-button-foreground'] = argbToCss(ob.foreground);
  vars['--v-outlined-button-padding-h'] = px(ob.padding.horizontal);
  vars['--v-outlined-button-padding-v'] = px(ob.padding.vertical);
  vars['--v-outlined-button-radius'] = px(ob.radius);
  border(vars, '--v-outlined-button-border', ob.border);

  const tb = c.textButton;
  vars['--v-text-button-foreground'] = argbToCss(tb.foreground);
  vars['--v-text-button-padding-h'] = px(tb.padding.horizontal);
  vars['--v-text-button-padding-v'] = px(tb.padding.vertical);
  vars['--v-text-button-radius'] = px(tb.radius);

  vars['--v-icon-button-foreground'] = argbToCss(c.iconButton.foreground);
  vars['--v-icon-button-highlight'] = argbToCss(c.iconButton.highlight);
  vars['--v-icon-button-radius'] = px(c.iconButton.radius);

  vars['--v-menu-background'] = argbToCss(c.popupMenu.color);
  vars['--v-menu-radius'] = px(c.popupMenu.radius);
  vars['--v-menu-shadow'] = elevationShadowCss(c.popupMenu.elevation, c.popupMenu.shadow);
  border(vars, '--v-menu-border', c.popupMenu.border);

  const tt = c.tooltip;
  vars['--v-tooltip-background'] = argbToCss(tt.color);
  vars['--v-tooltip-padding-h'] = px(tt.padding.horizontal);
  vars['--v-tooltip-padding-v'] = px(tt.padding.vertical);
  vars['--v-tooltip-radius'] = px(tt.radius);
  // Falls back to onSurface, the full text colour, and not to the muted one used for field labels
  // and chips.
  vars['--v-tooltip-text'] = argbToCss(tt.textStyle.color ?? theme.colorScheme.onSurface);
  // The tooltip gives its shadow in full instead of an elevation. The order is the one box-shadow
  // requires: x offset, y offset, blur, spread, colour.
  vars['--v-tooltip-shadow'] = `${px(tt.shadow.offsetX)} ${px(tt.shadow.offsetY)} ${px(tt.shadow.blur)} ${px(tt.shadow.spread)} ${argbToCss(tt.shadow.color)}`;
  border(vars, '--v-tooltip-border', tt.border);

  vars['--v-list-tile-radius'] = px(c.listTile.radius);
  vars['--v-list-tile-selected-color'] = argbToCss(c.listTile.selectedColor);
  vars['--v-list-tile-icon-color'] = argbToCss(c.listTile.iconColor);
  vars['--v-list-tile-text-color'] = argbToCss(c.listTile.textColor);
  vars['--v-list-tile-selected-fill'] = argbToCss(c.listTile.selectedTileColor);

  vars['--v-snack-bar-background'] = argbToCss(c.snackBar.background);
  vars['--v-snack-bar-action'] = argbToCss(c.snackBar.actionTextColor);
  vars['--v-snack-bar-text'] = argbToCss(c.snackBar.contentTextStyle.color ?? theme.colorScheme.onSurface);
  vars['--v-snack-bar-radius'] = px(c.snackBar.radius);
  // Built from the elevation with the theme's shadow colour, as for the card.
  vars['--v-snack-bar-shadow'] = elevationShadowCss(c.snackBar.elevation, theme.shadowColor);

  const sb = c.scrollbar;
  vars['--v-scrollbar-thickness'] = px(sb.thickness);
  vars['--v-scrollbar-radius'] = px(sb.radius);
  vars['--v-scrollbar-thumb'] = argbToCss(sb.thumbColor);
  vars['--v-scrollbar-thumb-hover'] = argbToCss(sb.thumbHoverColor);
  vars['--v-scrollbar-track'] = argbToCss(sb.trackColor);
  vars['--v-scrollbar-margin'] = px(sb.crossAxisMargin);

  vars['--v-slider-active'] = argbToCss(c.slider.activeTrack);
  vars['--v-slider-inactive'] = argbToCss(c.slider.inactiveTrack);
  vars['--v-slider-thumb'] = argbToCss(c.slider.thumb);
  vars['--v-slider-overlay'] = argbToCss(c.slider.overlay);

  vars['--v-progress-color'] = argbToCss(c.progressIndicator.color);
  vars['--v-progress-linear-track'] = argbToCss(c.progressIndicator.linearTrack);
  vars['--v-progress-circular-track'] = argbToCss(c.progressIndicator.circularTrack);

  vars['--v-chip-label-color'] = argbToCss(c.chip.labelStyle.color ?? theme.colorScheme.onSurfaceVariant);
  // A chip label without a weight gets 500. The number becomes text because setProperty takes
  // strings.
  vars['--v-chip-label-weight'] = String(c.chip.labelStyle.fontWeight ?? 500);
  vars['--v-chip-label-family'] = fontFamilyCss(c.chip.labelStyle.fontFamily);
  vars['--v-chip-radius'] = px(c.chip.radius);
  return vars;
}

/** The parts of a DOM element that `applyThemeTokens` touches. */
export interface ThemeTarget {
  /**
   * Only the one method of the style object is asked for, so a real HTMLElement fits as well as a
   * plain object in a test.
   */
  readonly style: { setProperty(name: string, value: string): void };
  setAttribute(name: string, value: string): void;
}

/**
 * Sets a theme's custom properties on an element (usually the app root),
 * with data-brightness, data-appearance and data-palette attributes and the
 * CSS color-scheme.
 */
export function applyThemeTokens(element: ThemeTarget, theme: ThemeData): void {
  // Sets each property singly on the element; its descendants inherit the custom properties, so a
  // later call with another theme changes them all without rendering again.
  for (const [name, value] of Object.entries(themeCssVariables(theme))) element.style.setProperty(name, value);
  // A standard property, not a custom one: it makes the browser draw its own parts, such as form
  // controls and default scrollbars, light or dark to match.
  element.style.setProperty('color-scheme', theme.brightness);
  element.setAttribute('data-brightness', theme.brightness);
  element.setAttribute('data-appearance', appearanceOf(theme));
  // Without tokens the name is that of the classic palette. A light theme can therefore carry
  // "classic" here too; data-appearance is what tells it from the classic dark one.
  element.setAttribute('data-palette', (theme.tokens?.palette ?? DarkPalette.classic).name);
}
