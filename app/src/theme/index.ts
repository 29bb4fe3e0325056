import type { TextStyle } from 'react-native';

import { MAIN_BACKGROUND, MAIN_COLOR, MAIN_DARK, MAIN_TEXT, SECONDARY, SUCCESS } from '../config/colors';

/** Every colour a screen draws with: the app's palette and the few neutrals beside it. */
export const colors = {
  main: MAIN_COLOR,
  secondary: SECONDARY,
  success: SUCCESS,
  dark: MAIN_DARK,
  text: MAIN_TEXT,
  background: MAIN_BACKGROUND,
  white: 'white',
  /** Frames of fields, rows and cards. */
  border: '#d9d9d9',
  /** Hairlines under bars. */
  hairline: '#dcdcdc',
  placeholder: '#737373',
  muted: '#56656f',
  faint: '#6e6e6e',
  /** Light grey of secondary buttons and success toasts' text. */
  lightGrey: '#efefef',
  /** The pale blue behind a pressed choice and the soft fill of icons. */
  paleBlue: '#eaf7fc',
  tint: '#D6ECFA',
  avatarGround: '#eef3f6',
  /** The closed or cancelled standing on cards. */
  closed: '#676766',
  danger: '#d93025',
  /**
   * Deeper shades of the brand colours, for small text and for the ground of small white
   * text: the brand colours themselves stay on large elements and icons.
   */
  mainDeep: '#0077a3',
  secondaryDeep: '#005a96',
  successDeep: '#2e7a1c',
  dangerDeep: '#b3261e',
  /** The grey of the close button, deep enough for its white label. */
  closeGrey: '#6b6b6b',
  starOn: '#FFC107',
  starOff: '#C8C8C8',
  /** The add entry of the sender's menu. */
  gold: '#ECC72B',
  translucentWhite: '#ffffff33',
  dimWhite: '#ffffff55',
  /** The ring around the driver's truck on the position map. */
  positionHalo: 'rgba(0, 80, 255, 0.3)',
  /** Dims what lies under a dialog. */
  scrim: 'rgba(0, 0, 0, 0.45)',
} as const;

export const spacing = { xs: 4, s: 8, m: 12, l: 16, xl: 24, xxl: 32 } as const;

export const radius = { s: 8, m: 12, pill: 999 } as const;

/** Type sizes. */
export const size = { caption: 12, small: 13, body: 15, input: 16, heading: 17, title: 20, display: 28 } as const;

/**
 * The Roboto faces, under the names the app loads them with (App.tsx). Every text and input
 * names its face: the system fonts of some browsers lack letters of the Mongolian alphabet
 * ("ө", "ү"), and a word set in two typefaces reads as broken.
 */
export const font = {
  regular: { fontFamily: 'Roboto-Regular' },
  medium: { fontFamily: 'Roboto-Medium' },
  bold: { fontFamily: 'Roboto-Bold' },
  black: { fontFamily: 'Roboto-Black' },
} as const;

/**
 * A value beside its label that may hold one long unbroken word (a pasted link, a code):
 * it may shrink below that word's width and breaks inside it, instead of running off the
 * screen. The phone's text breaks such words by itself; a browser needs to be told.
 */
export const wrapsLongWords = { minWidth: 0, flexShrink: 1, wordBreak: 'break-word' } as unknown as TextStyle;

export const theme = { colors, spacing, radius, size, font } as const;
