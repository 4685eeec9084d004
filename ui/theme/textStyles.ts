/** The seven text styles (`textStyle="rowTitle"`). */
export const textStyles = {
  pageTitle: {
    fontSize: '28px',
    lineHeight: '34px',
    fontWeight: 600,
    color: 'ink',
    letterSpacing: '-0.02em',
  },
  pageSubtitle: { fontSize: '14px', lineHeight: '18px', fontWeight: 'normal', color: 'ink2' },
  sectionTitle: { fontSize: '16px', lineHeight: '20px', fontWeight: 600, color: 'ink' },
  rowTitle: { fontSize: '14px', lineHeight: '18px', fontWeight: 500, color: 'ink' },
  body: { fontSize: '13px', lineHeight: '16px', fontWeight: 'normal', color: 'ink2' },
  caption: { fontSize: '12px', lineHeight: '16px', fontWeight: 'normal', color: 'ink2' },
  micro: { fontSize: '11px', lineHeight: '14px', fontWeight: 'normal', color: 'muted' },
} as const;
