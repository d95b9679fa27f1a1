/*
 * Turns an owner's optional settings and the system colour scheme into a complete sheet style. One
 * of two fixed palettes is chosen first, then each colour comes from the settings if given there
 * and from that palette otherwise. Nothing is stored between calls.
 */
import { isOn } from '../config/values';

export type ColorScheme = 'light' | 'dark' | null | undefined;

/** The colour and font settings an owner may give the sheet; unset ones take the palette's. */
export interface SheetStyleSettings {
  darkMode?: boolean | null;
  tintColor?: string | null;
  backgroundColor?: string | null;
  fontFamily?: string | null;
  titleTextColor?: string | null;
  titleDescriptionColor?: string | null;
  borderColor?: string | null;
  blurColor?: string | null;
}

export interface SheetStyle {
  mainOption: string;
  otherOption: string;
  card: string;
  title: string;
  message: string;
  separator: string;
  backdrop: string;
  fontFamily: string;
}

/**
 * The font is left out because its fallback is the same in both palettes.
 */
type PaletteColors = Omit<SheetStyle, 'fontFamily'>;

const DARK: PaletteColors = {
  mainOption: '#5789F8',
  otherOption: 'white',
  card: '#26262B',
  title: 'white',
  message: '#99999E',
  separator: '#333338',
  backdrop: 'rgba(0,0,0,0.8)',
};

const LIGHT: PaletteColors = {
  mainOption: '#007AFF',
  otherOption: 'black',
  card: '#EEEEED',
  title: '#878988',
  message: '#878988',
  separator: '#dbdbdb',
  backdrop: 'rgba(0,0,0,0.2)',
};

const given = (value: string | null | undefined, fallback: string): string =>
  isOn(value) ? (value as string) : fallback;

/** The sheet's colours and font: dark when the system is dark or `darkMode` is on. */
export function resolveSheetStyle(settings: SheetStyleSettings, system: ColorScheme): SheetStyle {
  // `darkMode` can only add darkness: `false` on a dark system still gives the dark palette. An
  // unknown system scheme counts as light.
  const palette = system === 'dark' || isOn(settings.darkMode) ? DARK : LIGHT;
  // One `tintColor` colours both kinds of option, so with 'red' the main option no longer stands
  // out by colour.
  return {
    mainOption: given(settings.tintColor, palette.mainOption),
    otherOption: given(settings.tintColor, palette.otherOption),
    card: given(settings.backgroundColor, palette.card),
    title: given(settings.titleTextColor, palette.title),
    message: given(settings.titleDescriptionColor, palette.message),
    separator: given(settings.borderColor, palette.separator),
    backdrop: given(settings.blurColor, palette.backdrop),
    fontFamily: given(settings.fontFamily, 'Roboto'),
  };
}
