/** The names by which screens colour text, surfaces and states (`color="ink2"`, `bg="ground"`). */
export const colorTokens = {
  /** main text */
  ink: '#0F1729',
  /** secondary text */
  ink2: '#475467',
  /** hints, captions */
  muted: '#667085',
  /** track of progress bars */
  line: '#E4E7EC',
  /** recessed areas, card headers and footers */
  ground: '#F5F6F8',
  sidebar: '#F4F5F7',
  /** page and card background */
  surface: '#FFFFFF',
  /** primary buttons, checked controls */
  action: '#0465D6',
  actionHover: '#0351AD',
  actionActive: '#034592',
  /** links and blue text buttons */
  link: '#0351AD',
  /** informational tint */
  blueTint: '#EAF2FF',
  logo: '#0578FF',
  /** outcome "fixed" */
  fixed: '#12805C',
  fixedTint: '#E7F6EE',
  /** outcome "no metadata" */
  nometa: '#F2A93B',
  /** its tint; warnings */
  nometaTint: '#FEF3E2',
  /** its text colour; warning text */
  nometaText: '#93370D',
  /** outcome "error", danger buttons */
  error: '#B42318',
  errorTint: '#FDECEA',
  errorText: '#912018',
  /** hover and selected background */
  wash: '#0F172912',
  divider: '#0F172914',
  /** dividers inside cards */
  dividerSoft: '#0F172912',
  /** switch and small progress tracks */
  track: '#D0D5DD',
} as const;

export type ColorToken = keyof typeof colorTokens;
