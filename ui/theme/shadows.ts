/** Rings and shadows; rings stand in for borders throughout. */
export const shadows = {
  ring: '0 0 0 1px #0F172914',
  ringStrong: '0 0 0 1px #0F17291A',
  ringControl: '0 0 0 1px #0F172924',
  ringControlInset: 'inset 0 0 0 1px #0F172924',
  ringDanger: '0 0 0 1px #B423184D',
  sheet: '0 12px 40px #0F172924, 0 0 0 1px #0F172914',
  toast: '0 12px 32px #0F17294D',
  focus: '0 0 0 3px #0577FE59',
} as const;
