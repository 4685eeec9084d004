/** The brand blue; every component whose colour scheme is blue draws from it. */
export const blueScale = {
  50: '#f2f8ff',
  100: '#cae3ff',
  200: '#9bc9ff',
  300: '#5fa9ff',
  400: '#3b95ff',
  500: '#0577fe',
  600: '#0465d6',
  700: '#0351ad',
  800: '#034592',
  900: '#02326a',
} as const;
