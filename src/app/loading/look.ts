/** How the overlay looks. Only the kinds this app draws are modelled. */
export type LoadingLook = {
  spinnerKind: 'ring';
  colorScheme: 'dark';
  maskType: 'black' | 'clear';
  spinnerSize: number;
  boxRadius: number;
};

/** The look of an overlay shown before the app has configured one. */
export const defaultLook: LoadingLook = {
  spinnerKind: 'ring',
  colorScheme: 'dark',
  maskType: 'clear',
  spinnerSize: 40,
  boxRadius: 5,
};

export const spinnerLineWidth = 4;
export const spinnerCycleMs = 1200;
export const fadeMs = 200;
export const boxPadding = { horizontal: 20, vertical: 15 };
export const boxScreenMargin = 50;

const schemeColors = {
  // #RRGGBBAA: black at alpha 230/255 for the box.
  dark: { box: '#000000E6', spinner: '#FFFFFF' },
} as const;

const maskColors = {
  // Black at alpha 128/255.
  black: '#00000080',
  // Still catches touches; it just draws nothing.
  clear: 'transparent',
} as const;

export type ResolvedLook = {
  boxColor: string;
  spinnerColor: string;
  maskColor: string;
  spinnerSize: number;
  boxRadius: number;
  boxWidth: number;
  boxHeight: number;
};

export function resolveLook(look: LoadingLook): ResolvedLook {
  const scheme = schemeColors[look.colorScheme];
  return {
    boxColor: scheme.box,
    spinnerColor: scheme.spinner,
    maskColor: maskColors[look.maskType],
    spinnerSize: look.spinnerSize,
    boxRadius: look.boxRadius,
    boxWidth: look.spinnerSize + 2 * boxPadding.horizontal,
    boxHeight: look.spinnerSize + 2 * boxPadding.vertical,
  };
}
