// The design system's colours as literal values, for the unit and browser
// tests: what the colour tables give, never what the code computes.
import type { ColorRole } from '../app/color-scheme.ts';

// Rows: role, then classic, petrol, gold, blackRed, blackBlue as given in the palette table.
export const kSchemeTable: ReadonlyArray<readonly [ColorRole, number, number, number, number, number]> = [
  ['primary', 0xff8aa9be, 0xff9ac9cc, 0xfff1ce7a, 0xffff3838, 0xff397aff],
  ['onPrimary', 0xff0b1c27, 0xff062024, 0xff241600, 0xff190202, 0xff020a1c],
  ['primaryContainer', 0xff8aa9be, 0xff0f3337, 0xff252525, 0xff252525, 0xff252525],
  ['onPrimaryContainer', 0xff0b1c27, 0xffe4f8f9, 0xffffedc0, 0xfff7f7f7, 0xfff7f7f7],
  ['secondary', 0xff9cb1c3, 0xffb9c6c8, 0xffdcb773, 0xfff54a3d, 0xff4e80fa],
  ['onSecondary', 0xff101a23, 0xff20282a, 0xff291a05, 0xff1b0806, 0xff030c24],
  ['secondaryContainer', 0xff9cb1c3, 0xff20292c, 0xff1c1c1c, 0xff1c1c1c, 0xff1c1c1c],
  ['onSecondaryContainer', 0xff101a23, 0xffe4eaeb, 0xffffe4b1, 0xfff5f5f5, 0xfff5f5f5],
  ['tertiary', 0xffb89a5b, 0xffb89a5b, 0xffb89a5b, 0xffb89a5b, 0xffb89a5b],
  ['onTertiary', 0xff241a0b, 0xff241a0b, 0xff241a0b, 0xff241a0b, 0xff241a0b],
  ['error', 0xffe09791, 0xffe09791, 0xffe09791, 0xffe09791, 0xffe09791],
  ['onError', 0xff000000, 0xff000000, 0xff000000, 0xff000000, 0xff000000],
  ['surface', 0xff0d131d, 0xff000000, 0xff080604, 0xff080202, 0xff02040a],
  ['onSurface', 0xffdbe2e9, 0xfff3f5f5, 0xfff9f3e6, 0xfff5f5f5, 0xfff5f5f5],
  ['onSurfaceVariant', 0xff9ca7b2, 0xffc0c8ca, 0xffdbc8a1, 0xffcccccc, 0xffcccccc],
  ['surfaceContainerLowest', 0xff080e16, 0xff080a0b, 0xff080808, 0xff080808, 0xff080808],
  ['surfaceContainerLow', 0xff10171d, 0xd0060d0e, 0xff0d0d0d, 0xff0d0d0d, 0xff0d0d0d],
  ['surfaceContainer', 0xff0d131d, 0xff0a1314, 0xff121212, 0xff121212, 0xff121212],
  ['surfaceContainerHigh', 0xff151c23, 0xff0e191b, 0xff191919, 0xff191919, 0xff191919],
  ['surfaceContainerHighest', 0xff18212a, 0xff192628, 0xff222222, 0xff222222, 0xff222222],
  ['outline', 0xff536879, 0xff50868b, 0xffc4994d, 0xffe52e2e, 0xff346eff],
  ['outlineVariant', 0xff26333f, 0xff264044, 0xff84602e, 0xffa72a2a, 0xff2d59c0],
  ['surfaceTint', 0x00000000, 0x00000000, 0x00000000, 0x00000000, 0x00000000],
  ['background', 0xff121212, 0xff121212, 0xff121212, 0xff121212, 0xff121212],
  ['onBackground', 0xffffffff, 0xffffffff, 0xffffffff, 0xffffffff, 0xffffffff],
];

/** Roles of the light scheme of the default background 0xFFE7E2D3 that the tests read. */
export const kLightSchemeRoles = { surface: 0xffebe7db, surfaceContainerLow: 0xffeae6da } as const;

// Rows: token, then light (default background), classic, petrol, gold, blackRed, blackBlue.
export const kTokenTable: ReadonlyArray<readonly [string, ...string[]]> = [
  ['canvas', '0xFFE7E2D3', '0xFF071019', '0xFF010405', '0xFF080604', '0xFF080202', '0xFF02040A'],
  ['surface', '0xFFE7E2D3', '0xFF10171D', '0xED000000', '0xED000000', '0xED000000', '0xED000000'],
  ['surfaceLow', '0xFFEAE6DA', '0xFF0D131D', '0xB8000000', '0xCB000000', '0xCB000000', '0xCB000000'],
  ['surfaceHigh', '0xFFE5DFCD', '0xFF151C23', '0xB8000000', '0xCB000000', '0xCB000000', '0xCB000000'],
  ['surfaceHighest', '0xFFE2DCC8', '0xFF18212A', '0xFF192628', '0xFF222222', '0xFF222222', '0xFF222222'],
  ['border', '0xFFCCC5B1', '0xFF26333F', '0xFF264044', '0xFF84602E', '0xFFA72A2A', '0xFF2D59C0'],
  ['borderStrong', '0xB8315D7A', '0xFF536879', '0xFF50868B', '0xFFC4994D', '0xFFE52E2E', '0xFF346EFF'],
  ['text', '0xFF1C2934', '0xFFDBE2E9', '0xFFF3F5F5', '0xFFF9F3E6', '0xFFF5F5F5', '0xFFF5F5F5'],
  ['textMuted', '0xFF586773', '0xFF9CA7B2', '0xFFC0C8CA', '0xFFDBC8A1', '0xFFCCCCCC', '0xFFCCCCCC'],
  ['accent', '0xFF315D7A', '0xFF8AA9BE', '0xFF9AC9CC', '0xFFF1CE7A', '0xFFFF3838', '0xFF397AFF'],
  ['accentWarm', '0xFF946E3E', '0xFFB89A5B', '0xFF9AC9CC', '0xFFF1CE7A', '0xFFFF3838', '0xFF397AFF'],
  ['selection', '0x21315D7A', '0xFF172029', '0xFF0F3337', '0xFF252525', '0xFF252525', '0xFF252525'],
  ['danger', '0xFFA43F3F', '0xFFE09791', '0xFFE09791', '0xFFE09791', '0xFFE09791', '0xFFE09791'],
  ['shadow', '0x1F26323A', '0x66000000', '0x66000000', '0x66000000', '0x66000000', '0x66000000'],
];

// Rows: appearance, then surface, low, high, border, border muted, muted text,
// text, interactive, accent and selected for the given light colour 0xFF123456.
export const kChromeRows: ReadonlyArray<readonly [string, ...string[]]> = [
  ['light', ...Array(10).fill('0xFF123456')],
  ['classic', '0xFF111923', '0xFF0D141D', '0xFF19212B', '0xFF2A3644', '0xFF23303D', '0xFFA7B0BB', '0xFFE8EDF2', '0xFFD8E1EA', '0xFFBFA066', '0xFF1A2531'],
  ['petrol', '0xED000000', '0xED000000', '0xFF192628', '0xFF264044', '0xFF264044', '0xFFC0C8CA', '0xFFF3F5F5', '0xFFF3F5F5', '0xFF9AC9CC', '0xFF2D3F42'],
  ['gold', '0xED000000', '0xED000000', '0xFF222222', '0xFF84602E', '0xFF84602E', '0xFFDBC8A1', '0xFFF9F3E6', '0xFFF9F3E6', '0xFFF1CE7A', '0xFF57492B'],
  ['blackRed', '0xED000000', '0xED000000', '0xFF222222', '0xFFA72A2A', '0xFFA72A2A', '0xFFCCCCCC', '0xFFF5F5F5', '0xFFF5F5F5', '0xFFFF3838', '0xFF61211A'],
  ['blackBlue', '0xED000000', '0xED000000', '0xFF222222', '0xFF2D59C0', '0xFF2D59C0', '0xFFCCCCCC', '0xFFF5F5F5', '0xFFF5F5F5', '0xFF397AFF', '0xFF213870'],
];

// Rows: appearance, category, active, then accent, fill, border and chapter fill.
// In a palette the colours do not depend on the category.
export const kBookCategoryRows = [
  ['light', 0, false, '0xFF586773', '0xFFE5DFCD', '0x94CCC5B1', '0xFFE2DCC8'],
  ['light', 0, true, '0xFF315D7A', '0xFFE2DCC8', '0x85315D7A', '0x29315D7A'],
  ['light', 1, false, '0xFF845C38', '0xFFDDCCB6', '0xFFC6B397', '0xFFDFD3BC'],
  ['light', 1, true, '0xFF315D7A', '0xFFCBB8A1', '0x85315D7A', '0x29315D7A'],
  ['light', 5, false, '0xFF436249', '0xFFC7D0BD', '0xFFB0B79E', '0xFFD4D5C0'],
  ['light', 5, true, '0xFF315D7A', '0xFFACBEAB', '0x85315D7A', '0x29315D7A'],
  ['light', 9, false, '0xFF474F7C', '0xFFC7C7CE', '0xFFB0AEAF', '0xFFD4D0C9'],
  ['light', 9, true, '0xFF315D7A', '0xFFACB1C2', '0x85315D7A', '0x29315D7A'],
  ['classic', 0, false, '0xFF9CA7B2', '0xFF151C23', '0x9426333F', '0xFF18212A'],
  ['classic', 0, true, '0xFF9CA7B2', '0xFF18212A', '0xFFB1AEAB', '0xFF18212A'],
  ['classic', 1, false, '0xFFC79E7A', '0xFF533E2E', '0xFF564B41', '0xFF38312A'],
  ['classic', 1, true, '0xFFC79E7A', '0xFF775B43', '0xFFD1B398', '0xFF4B3C2F'],
  ['classic', 5, false, '0xFF80A989', '0xFF2C453A', '0xFF37514B', '0xFF233431'],
  ['classic', 5, true, '0xFF80A989', '0xFF466353', '0xFF9AB8A1', '0xFF2C4238'],
  ['classic', 9, false, '0xFF8B92BD', '0xFF2C3557', '0xFF374463', '0xFF242C40'],
  ['classic', 9, true, '0xFF8B92BD', '0xFF474F77', '0xFFA6ABCA', '0xFF2C3550'],
  ['petrol', 0, false, '0xFF9AC9CC', '0xFF1E2F32', '0x8C50868B', '0xFF111A1C'],
  ['petrol', 0, true, '0xFF9AC9CC', '0xFF2A4548', '0xE650868B', '0xFF213437'],
  ['petrol', 5, false, '0xFF9AC9CC', '0xFF1E2F32', '0x8C50868B', '0xFF111A1C'],
  ['petrol', 5, true, '0xFF9AC9CC', '0xFF2A4548', '0xE650868B', '0xFF213437'],
  ['gold', 0, false, '0xFFF1CE7A', '0xFF41341D', '0x8CC4994D', '0xFF201B11'],
  ['gold', 9, true, '0xFFF1CE7A', '0xFF624D29', '0xE6C4994D', '0xFF483920'],
  ['blackRed', 0, false, '0xFFFF3838', '0xFF4B1313', '0x8CE52E2E', '0xFF250D0D'],
  ['blackRed', 3, true, '0xFFFF3838', '0xFF721A1A', '0xE6E52E2E', '0xFF531515'],
  ['blackBlue', 7, false, '0xFF397AFF', '0xFF152753', '0x8C346EFF', '0xFF0E1528'],
  ['blackBlue', 0, true, '0xFF397AFF', '0xFF1D397E', '0xE6346EFF', '0xFF172B5C'],
] as const;

/** Stops of the palette backdrop's diagonal gradient. */
export const kBackdropStops = [0, 0.23, 0.43, 0.54, 0.61, 0.81, 1.0] as const;

/** The palette backdrop: seven gradient colours and the glow. */
export const kBackdropColors = {
  petrol: { gradient: [0xff010405, 0xff051416, 0xff0a2d31, 0xff155259, 0xff0b3338, 0xff041416, 0xff010405], glow: 0x960e4147 },
  gold: { gradient: [0xff080604, 0xff161005, 0xff372409, 0xff604114, 0xff392509, 0xff150e05, 0xff080604], glow: 0x965a3e13 },
  blackRed: { gradient: [0xff080202, 0xff160303, 0xff410505, 0xff810808, 0xff480505, 0xff190303, 0xff080202], glow: 0x96710a0a },
  blackBlue: { gradient: [0xff02040a, 0xff050d21, 0xff081c49, 0xff0e37a4, 0xff0b2065, 0xff050b21, 0xff02040a], glow: 0x960e2c8c },
} as const;
